// the app's colours and base rules, first among the styles
import '../ui/theme/theme.css';
import { startWebShell } from '../../shell/web';
import { createWebStores } from '../../shell/web/stores';
import { webModules } from '../../shell/modules';
import { whenSettled } from '../../shell/shared/when-settled';
import { createRequestClient, fetchTransport } from '../core/ajax';
import { loadConfig } from '../../contract/client-settings';
import { earlyReplies } from '../core/early-replies';
import { createLocalStorage } from '../core/storage';
import { registerAppWorker } from './app-worker';
import { prepareOfflineStart } from './offline-start';
import { createPageMounter, warmNotFoundView } from './page-mounter';

// Mouse drags act as touches, so carousels and swipes work on a desktop screen too;
// a touch screen needs no emulation, and does without its code.
if (!('ontouchstart' in window)) await import('@vant/touch-emulator');

prepareOfflineStart(createLocalStorage(createWebStores().pageStorage));
startWebShell({
  container: document.getElementById('app')!,
  startUrl: 'welcome',
  modules: webModules,
  // the first screen's requests may have gone out already, sent by early.ts
  mountPage: createPageMounter(createRequestClient({ config: loadConfig(), transport: earlyReplies.taking(fetchTransport) })),
});
whenSettled(warmNotFoundView);
// without its worker (none served, or refused) the app still runs from the network
whenSettled(() => registerAppWorker().catch(() => {}));
