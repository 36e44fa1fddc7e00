// The ratio baseline of `npm run bench`: built with the app's own Vite, React plugin and target.
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { defineConfig } from 'vite';

const appRequire = createRequire(new URL('../../app/package.json', import.meta.url));
const { default: react } = await import(
  pathToFileURL(appRequire.resolve('@vitejs/plugin-react')).href
);

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { target: 'es2022' },
  logLevel: 'warn',
});
