import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['client/**/*.test.ts', 'shell/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Vant's modules import their own CSS, which Node cannot load: let Vite transform them
    server: { deps: { inline: ['vant'] } },
  },
});
