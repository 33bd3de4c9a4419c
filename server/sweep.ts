// The periodic sweep that cancels orders whose time to pay ran out, started
// with the server and stopped when it closes. Between two runs the same rule
// is applied wherever a buyer's orders or wallet are read or paid.

import type { FastifyInstance } from 'fastify';
import { endGiveaways } from './giveaways/ending';
import { expireOverdue } from './orders/cancel';
import { applyTimeLimits } from './orders/time-limits';

export const SWEEP_EVERY_MS = 60_000;

export interface Sweep {
  start(): void;
  /** stops, once a run in progress has ended */
  stop(): Promise<void>;
}

/** Runs `run` every `everyMs` while started; a run still going when the next is due is not doubled. */
export function createSweep(run: () => Promise<unknown>, everyMs: number, onError: (error: unknown) => void): Sweep {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= run()
      .then(() => undefined, onError)
      .finally(() => (running = undefined));
  };
  return {
    start() {
      if (timer) return;
      timer = setInterval(tick, everyMs);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}

/** Starts the order expiry sweep when the server is ready and stops it when the server closes. */
export function installOrderExpirySweep(app: FastifyInstance, everyMs = SWEEP_EVERY_MS): void {
  const sweep = createSweep(
    async () => {
      const now = Math.floor(app.clock().getTime() / 1000);
      await app.db.transaction().execute((trx) => expireOverdue(trx, now, app.settings.orderPayMinutes));
      // shipped orders past the receipt limit are received, and the seller paid
      await applyTimeLimits(app.db, now, app.settings.autoReceiveDays);
      // giveaways past their shelf time leave the shelf
      await endGiveaways(app.db, now);
      app.metrics.sweepRuns.inc({ result: 'done' });
    },
    everyMs,
    (error) => {
      app.metrics.sweepRuns.inc({ result: 'failed' });
      app.log.error({ err: error }, 'order expiry sweep failed');
    },
  );
  app.addHook('onReady', async () => sweep.start());
  app.addHook('onClose', () => sweep.stop());
}
