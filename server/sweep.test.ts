/*
 * Drives the periodic sweep with fake timers, first through stub runs and then through a whole
 * server. The stub tests check that runs don't overlap, that stopping waits, and that a failure is
 * survived; the server test checks what a sweep leaves in the database.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildMarketplace, order, stockOf } from './testing/payments';
import { createSweep, SWEEP_EVERY_MS } from './sweep';

afterEach(() => {
  vi.useRealTimers();
});

describe('createSweep', () => {
  test('runs on its interval while started, never two runs at once, and stops after the run in progress', async () => {
    vi.useFakeTimers();
    let finish: () => void = () => undefined;
    // Each run stays pending until the test calls finish, so the tick at 2000 ms meets a run in
    // progress.
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const sweep = createSweep(run, 1000, () => undefined);
    sweep.start();
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // the first run is still going: the next tick does not start another
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);

    let stopped = false;
    const stopping = sweep.stop().then(() => (stopped = true));
    await Promise.resolve();
    expect(stopped).toBe(false);
    finish();
    await stopping;
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('reports a failed run and keeps sweeping', async () => {
    vi.useFakeTimers();
    const failures: unknown[] = [];
    const run = vi.fn().mockRejectedValueOnce(new Error('database busy')).mockResolvedValue(undefined);
    const sweep = createSweep(run, 1000, (error) => failures.push(error));
    sweep.start();
    // The async variant lets promise callbacks settle between ticks; otherwise the failed run
    // could still count as running at 2000 ms and that tick would be skipped.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(failures).toEqual([new Error('database busy')]);
    expect(run).toHaveBeenCalledTimes(2);
    await sweep.stop();
  });
});

describe('the server\'s expiry sweep', () => {
  test('cancels overdue orders without any request, and stops when the server closes', async () => {
    // Faked before the server is ready, because the sweep calls setInterval in its onReady hook.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const market = await buildMarketplace();
    const good = await market.good({ goods_number: 1 });
    const placed = await order(market, [[good, 1]]);
    expect(placed.code).toBe(1);
    await market.app.ready();
    // Order time and the interval move separately: 1860 seconds here, then one tick.
    market.advance(31 * 60);
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    // closing waits for the run in progress
    await market.app.close();
    expect(await market.db.selectFrom('orders').select('state').execute()).toEqual([{ state: 6 }]);
    expect(await stockOf(market.db, good)).toBe(1);
  });
});
