import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const apiTarget = process.env.ZELVORA_API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      // The Firebase plugin's browser build imports this optional package; see the stub.
      'firebase/messaging': fileURLToPath(
        new URL('./src/platform/firebase_messaging_stub.ts', import.meta.url),
      ),
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's packages register every component when imported whole; telling the bundler
      // they are side-effect free lets it keep only the components the screens use.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/](react|core[\\/]components)[\\/]/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/media': apiTarget,
      '/static': apiTarget,
      '/product': apiTarget,
      '/politic': apiTarget,
      '/stats': apiTarget,
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
    // Unit tests send no usage reports unless a test sets its own endpoint.
    env: { VITE_MATOMO_URL: 'off' },
    testTimeout: 15000,
  },
});
