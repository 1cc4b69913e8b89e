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
 * Fails a build that would bundle React's own packages, and a module of the dev server or of a
 * unit test that would load them. They stay installed for the start-up benchmark's bare React
 * page, so a library that reached them through a path the aliases miss would otherwise mix two
 * runtimes without a word. (Dependencies that the dev server pre-bundles, or that the unit tests
 * leave to Node, are not seen here: the aliases reach the first, `server.deps.inline` the second.)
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
