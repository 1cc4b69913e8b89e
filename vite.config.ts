import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/content_security_policy';
import { offlineShell } from './scripts/offline_shell';

export default defineConfig({
  plugins: [react(), ...offlineShell(), contentSecurityPolicy()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Pictures stay files, loaded when shown, instead of base64 inside the scripts that use them.
    assetsInlineLimit: (file) => (file.endsWith('.png') ? false : undefined),
  },
  worker: { format: 'es' },
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'idb-keyval',
      'firebase/app',
      'firebase/auth',
    ],
    // Its worker finds sqlite3.wasm next to its own module, which pre-bundling would break.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
