// A browser stand-in for the tests of the app's worker and of a start without the network.
import { vi } from 'vitest';
import type { WorkerHost } from './app-worker';

/** A browser whose worker registration has `waiting` (a version found earlier) or not. */
export function browser(options: { onLine: boolean; waiting?: boolean; workers?: boolean }) {
  const waiting = options.waiting ? { postMessage: vi.fn() } : null;
  const register = vi.fn(async () => ({ waiting }) as unknown as ServiceWorkerRegistration);
  let online: (() => void) | null = null;
  const host: WorkerHost = {
    serviceWorker: options.workers === false ? undefined : { register },
    onLine: () => options.onLine,
    onceOnline: (run) => (online = run),
    reload: vi.fn(),
  };
  return { host, register, waiting, comeOnline: () => online?.() };
}
