// Mouse drags act as touches, so carousels and swipes work on a desktop screen too.
import '@vant/touch-emulator';
import { startWebShell } from '../shell/web';
import { webModules } from '../shell/modules';
import { createRequestClient } from './core/ajax';
import { loadConfig } from './core/config';
import { createPageMounter } from './page-mounter';

startWebShell({
  container: document.getElementById('app')!,
  startUrl: 'welcome',
  modules: webModules,
  mountPage: createPageMounter(createRequestClient({ config: loadConfig() })),
});
