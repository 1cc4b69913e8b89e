import { defineConfig } from 'vitest/config';
import { preactRuntime } from './scripts/preact_runtime';

export default defineConfig({
  plugins: [preactRuntime({ refresh: false })],
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev-backend/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['./src/testing/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    server: {
      deps: {
        // Loaded by Node directly, a library's own `import 'react'` would skip the aliases.
        inline: [/@tanstack[\\/]react-virtual/],
      },
    },
  },
});
