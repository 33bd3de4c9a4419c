// The rules an application must meet, checked by the application itself and
// by the checkout list the application window loads first: a giveaway of
// someone else, on shelf and within its shelf time, not applied for by the
// user already, with as many pieces left as asked for. The first rule broken
// refuses with its text.

import type { Executor } from '../db/database';
import { createFreeApplicationsRepository } from '../db/repositories/free-applications';
import { createGiveawaysRepository, type GiveawayRow } from '../db/repositories/giveaways';
import { Refusal } from '../protocol/envelope';
import { hasEnded, piecesLeft } from './term';
import { fewPiecesText, GIVEAWAY_TEXTS } from './texts';

export async function applicableGiveaway(db: Executor, userId: number, goodsId: number, num: number, now: number): Promise<GiveawayRow> {
  const good = await createGiveawaysRepository(db).find(goodsId);
  if (!good || good.is_delete === 1) throw new Refusal(GIVEAWAY_TEXTS.gone);
  if (good.type !== 2) throw new Refusal(GIVEAWAY_TEXTS.notGiveaway);
  if (good.member_id === userId) throw new Refusal(GIVEAWAY_TEXTS.own);
  if (hasEnded(good, now)) throw new Refusal(GIVEAWAY_TEXTS.ended);
  if (good.isputaway !== 1) throw new Refusal(GIVEAWAY_TEXTS.gone);
  if (await createFreeApplicationsRepository(db).has(userId, goodsId)) throw new Refusal(GIVEAWAY_TEXTS.twice);
  const left = piecesLeft(good);
  if (left === 0) throw new Refusal(GIVEAWAY_TEXTS.noPieces);
  if (num > left) throw new Refusal(fewPiecesText(left));
  return good;
}
