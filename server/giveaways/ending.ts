// Giveaways whose shelf time ran out leave the shelf, and the applicants
// still waiting are told; run by the periodic sweep. Each giveaway moves in a
// transaction of its own, checked again inside it: one its giver changed in
// between (and so restarted) is left alone.

import type { DB } from '../db/database';
import { createGiveawaysRepository } from '../db/repositories/giveaways';
import { GIVEAWAY_NOTICES, tellWaiting } from './notices';
import { hasEnded } from './term';

/** Takes the ended giveaways off the shelf; answers their ids. */
export async function endGiveaways(db: DB, now: number): Promise<number[]> {
  const ended: number[] = [];
  for (const id of await createGiveawaysRepository(db).ended(now)) {
    const done = await db.transaction().execute(async (trx) => {
      const giveaways = createGiveawaysRepository(trx);
      const good = await giveaways.find(id);
      if (!good || !hasEnded(good, now) || !(await giveaways.takeOff(id))) return false;
      await tellWaiting(trx, id, GIVEAWAY_NOTICES.ended(good.goods_name), now);
      return true;
    });
    if (done) ended.push(id);
  }
  return ended;
}
