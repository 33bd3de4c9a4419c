// When a giveaway can still be applied for and given: on shelf, not deleted,
// within its shelf time (`freeoffsale_time` days from when its giver last
// published or changed it) and with pieces left.

const DAY = 86_400;

export interface GiveawayTerm {
  isputaway: number;
  is_delete: number;
  freegoods_number: number;
  goods_number: number;
  freeoffsale_time: number;
  update_time: number;
}

function endsAt(good: Pick<GiveawayTerm, 'freeoffsale_time' | 'update_time'>): number {
  return good.update_time + good.freeoffsale_time * DAY;
}

export function hasEnded(good: Pick<GiveawayTerm, 'freeoffsale_time' | 'update_time'>, now: number): boolean {
  return now >= endsAt(good);
}

/** Pieces that can still be given: what is left to give, as far as the stock reaches. */
export function piecesLeft(good: Pick<GiveawayTerm, 'freegoods_number' | 'goods_number'>): number {
  return Math.max(0, Math.min(good.freegoods_number, good.goods_number));
}

/** Why the giveaway can no longer be had: 'ended' (off shelf, deleted or out of time), 'givenOut', or null while it can. */
export function closedBecause(good: GiveawayTerm, now: number): 'ended' | 'givenOut' | null {
  if (good.is_delete === 1 || good.isputaway !== 1 || hasEnded(good, now)) return 'ended';
  if (piecesLeft(good) === 0) return 'givenOut';
  return null;
}
