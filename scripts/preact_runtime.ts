import preact from '@preact/preset-vite';
import type { Plugin, PluginOption } from 'vite';

/**
 * The client's UI runtime: Preact, through `preact/compat`. The sources and the libraries that
 * render (the list virtualiser, Testing Library's queries) keep importing `react`; Preact's preset
 * aliases `react`, `react-dom`, `react-dom/client` and `react/jsx-runtime` to it and compiles JSX
 * for it. The dev server, the build and the unit tests all load this, so nothing runs on another
 * runtime than the one that ships.
 *
 * `refresh` is the dev server's hot reload (Prefresh); the unit tests leave it off.
 */
export function preactRuntime({ refresh = true }: { refresh?: boolean } = {}): PluginOption[] {
  return [preact({ prefreshEnabled: refresh, devToolsEnabled: false }), noReact()];
}

/**
 * Fails the build, the dev server or a test that would load React's own packages. They stay
 * installed for the start-up benchmark's bare React page, so a library that reached them through
 * a path the aliases miss would otherwise mix two runtimes without a word.
 */
function noReact(): Plugin {
  return {
    name: 'no-react-runtime',
    enforce: 'post',
    load(id) {
      if (/[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)) {
        throw new Error(`React's runtime was loaded (${id}); the client runs on Preact only.`);
      }
      return null;
    },
  };
}
