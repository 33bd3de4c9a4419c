import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolverObject } from 'unplugin-vue-components';
import { EARLY_SCRIPT, earlyScript, entriesOf } from './scripts/vite/early-script.ts';
import { firstRouteChunk, firstRoutePreload } from './scripts/vite/first-route.ts';
import { fontFiles } from './scripts/vite/font-files.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { emotionPictures } from './scripts/vite/emotion-pictures.ts';
import { appWorker } from './scripts/vite/app-worker.ts';

// The client is built into dist/ and served by the reference server at "/".
// During `npm run dev` Vite serves the client and forwards protocol paths to
// the server on TOVANI_API (default http://127.0.0.1:3000); scripts/dev.ts
// writes the client settings into the page there.
const api = process.env.TOVANI_API ?? 'http://127.0.0.1:3000';
const proxied = ['/Client', '/jpush', '/uploads', '/dev', '/im', '/Admin'];

/**
 * No environment variable is copied into the bundle: the client's settings
 * reach it at run time, in the page. Vite insists on a prefix for the
 * variables it exposes; no variable name can hold a NUL, so none matches.
 */
const NO_VARIABLE = '\0';

/**
 * Vant's resolver imports every component from the library's index, and a
 * module the entry reaches through that index lands in the entry's chunk:
 * every component any screen draws would load with the first screen. Each
 * import names the component's own folder instead (the one its style comes
 * from), so a component ships with the screens that draw it.
 */
function vantPerComponent(): ComponentResolverObject {
  const resolver = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = resolver.resolve(name);
      const folder = found?.sideEffects && /^vant\/es\/([^/]+)\/style\//.exec(found.sideEffects)?.[1];
      return found && folder ? { ...found, from: `vant/es/${folder}` } : found;
    },
  };
}

const CLIENT_ROOT = resolve(import.meta.dirname, 'client');

export default defineConfig({
  root: CLIENT_ROOT,
  publicDir: 'public',
  envPrefix: NO_VARIABLE,
  envDir: false,
  plugins: [
    // every component is written with <script setup>: Vue's options API would be dead weight
    vue({ features: { optionsAPI: false } }),
    // Vant components and their styles are imported per use, so a screen
    // ships only what it draws.
    Components({ resolvers: [vantPerComponent()], dts: false }),
    // the page names every file of the first screens, so they load at once
    firstRoutePreload(),
    // the home page's first requests go out while the app's code loads
    earlyScript(CLIENT_ROOT),
    fontFiles(),
    // the chat's emotion pictures, from the installed emoji package
    emotionPictures(),
    // compressed once here; the server picks the encoding a browser accepts
    precompress(),
    // the web app manifest and the service worker of the installable app
    appWorker(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: entriesOf(CLIENT_ROOT),
      // the group takes only the modules it names: the early script's must stay out of it
      output: { codeSplitting: { groups: [{ name: firstRouteChunk(CLIENT_ROOT, 'app/main.ts', EARLY_SCRIPT), debugName: 'first-route', includeDependenciesRecursively: false }] } },
    },
  },
  // postcss.config.js sits beside this file, not in the client root
  css: { postcss: import.meta.dirname },
  server: {
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: api, ws: prefix === '/im' }])),
  },
});
