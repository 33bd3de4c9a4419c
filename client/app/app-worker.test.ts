import { describe, expect, it } from 'vitest';
import { APP_WORKER_URL, registerAppWorker, SKIP_WAITING } from './app-worker';
import { browser } from './fake-worker-host';

describe('registerAppWorker', () => {
  it('registers the worker at the site root, its script never read from the HTTP cache', async () => {
    const { host, register } = browser({ onLine: true });
    await registerAppWorker(host);
    expect(register).toHaveBeenCalledWith(APP_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  });

  it.each([
    ['takes a waiting version at a start from the network', true, [[SKIP_WAITING]]],
    ['keeps the running version at a start without the network', false, []],
  ])('%s', async (_, onLine, messages) => {
    const { host, waiting } = browser({ onLine, waiting: true });
    await registerAppWorker(host);
    // Each entry of mock.calls is one call's argument list, so [[SKIP_WAITING]] means exactly one
    // message and [] means none.
    expect(waiting!.postMessage.mock.calls).toEqual(messages);
  });

  it('does nothing in a browser without service workers', async () => {
    await expect(registerAppWorker(browser({ onLine: true, workers: false }).host)).resolves.toBeUndefined();
  });
});
