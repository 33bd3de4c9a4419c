import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// The client is built into dist/ and served by the reference server at "/".
// During `npm run dev` Vite serves the client and forwards protocol paths to
// the server on TOVANI_API (default http://127.0.0.1:3000).
const api = process.env.TOVANI_API ?? 'http://127.0.0.1:3000';
const proxied = ['/Client', '/jpush', '/uploads', '/dev', '/im', '/Admin'];

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  envPrefix: 'TOVANI_',
  plugins: [
    vue(),
    // Vant components and their styles are imported per use, so a screen
    // ships only what it draws.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  server: {
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: api, ws: prefix === '/im' }])),
  },
});
