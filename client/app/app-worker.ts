// The app's service worker (built by Workbox, see scripts/vite/app-worker.ts):
// it keeps the app's code for starts without the network. A new version it
// finds installs beside the running one and waits; it is taken at a start,
// never under a page in use (a page in the middle of paying keeps the code it
// started with).

/** what the page needs of the browser, so tests can stand in for it */
export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  onLine(): boolean;
  onceOnline(run: () => void): void;
  reload(): void;
}

export const APP_WORKER_URL = '/sw.js';
/** the message Workbox's worker takes as leave to replace the running version */
export const SKIP_WAITING = { type: 'SKIP_WAITING' };

export const browserHost = (): WorkerHost => ({
  serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  onLine: () => navigator.onLine,
  onceOnline: (run) => window.addEventListener('online', run, { once: true }),
  reload: () => location.reload(),
});

/**
 * Registers the worker. A version found on an earlier start waits; it is
 * taken now, at this start: the page came from the network, so it is at
 * least as new as that version and needs none of the files the old one kept.
 * A page that started from the kept copy (no network) keeps its version.
 */
export async function registerAppWorker(host: WorkerHost = browserHost()): Promise<void> {
  if (!host.serviceWorker) return;
  const registration = await host.serviceWorker.register(APP_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  if (registration.waiting && host.onLine()) registration.waiting.postMessage(SKIP_WAITING);
}
