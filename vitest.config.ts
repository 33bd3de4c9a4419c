import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  // Components resolve Vant as the build does, so a mounted view draws its Vant parts.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  test: {
    include: ['contract/**/*.test.ts', 'client/**/*.test.ts', 'shell/**/*.test.ts', 'server/**/*.test.ts', 'tests/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Server tests start a database and run every migration; on a loaded
    // machine that alone can pass Vitest's five-second default.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Vant's modules import their own CSS, which Node cannot load: let Vite transform them
    server: { deps: { inline: ['vant'] } },
  },
});
