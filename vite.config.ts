import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy } from './scripts/content_security_policy';
import { offlineShell } from './scripts/offline_shell';
import { preactRuntime } from './scripts/preact_runtime';

/**
 * Marks the first script for V8's eager compilation. Nearly all of it runs before the first
 * screen, and V8 otherwise compiles each function on the page's thread when it is first called;
 * with the mark it compiles them while the script streams in, off that thread (Chrome 136 and
 * later; elsewhere it is only a comment). Put first, before any function of the file.
 */
function compileFirstScriptEagerly(): Plugin {
  return {
    name: 'compile-first-script-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    ...preactRuntime(),
    ...offlineShell(),
    contentSecurityPolicy(),
    compileFirstScriptEagerly(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Pictures stay files, loaded when shown, instead of base64 inside the scripts that use them.
    assetsInlineLimit: (file) => (file.endsWith('.png') ? false : undefined),
  },
  worker: { format: 'es' },
  optimizeDeps: {
    include: [
      'preact',
      'preact/compat',
      'preact/compat/client',
      'preact/hooks',
      'idb-keyval',
      'firebase/app',
      'firebase/auth',
    ],
    // Its worker finds sqlite3.wasm next to its own module, which pre-bundling would break.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
