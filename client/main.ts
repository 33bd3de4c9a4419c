// Mouse drags act as touches, so carousels and swipes work on a desktop screen too.
import '@vant/touch-emulator';
import { startWebShell } from '../shell/web';
import { webModules } from '../shell/modules';
import { createRequestClient } from './core/ajax';
import { loadConfig } from './core/config';
import { mountVuePage } from './core/page';
import NotFoundPage from './core/not-found/NotFoundPage.vue';
import { findPage } from './pages';

const client = createRequestClient({ config: loadConfig() });

startWebShell({
  container: document.getElementById('app')!,
  startUrl: 'welcome',
  modules: webModules,
  async mountPage(el, url, shell) {
    const loader = findPage(url);
    if (!loader) return mountVuePage(el, NotFoundPage, { path: url }, shell, client);
    const { default: component } = await loader();
    return mountVuePage(el, component, {}, shell, client);
  },
});
