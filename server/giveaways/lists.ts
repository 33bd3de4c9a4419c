// The three giveaway lists, read for one user: their applications (a page),
// the applicants of one of their giveaways, and their given goods (a page of
// open giveaways and orders made of them, newest first).

import type { Executor } from '../db/database';
import { createFreeApplicationsRepository } from '../db/repositories/free-applications';
import { createFreeOrdersRepository } from '../db/repositories/free-orders';
import { createGiveawaysRepository, type GiveawayRow } from '../db/repositories/giveaways';
import { createOrderRecordsRepository, type OrderRow } from '../db/repositories/order-records';
import type { ApplicationStage } from '../db/schema';
import { Refusal } from '../protocol/envelope';
import { applicantRecord, applicationRecord, givenOrderRecord, openGiveawayRecord } from './records';
import { GIVEAWAY_TEXTS } from './texts';

/**
 * Each list fetches its main rows first, then loads the parties, goods and counts they refer to in
 * batches and joins them in memory by id. A lookup that finds nothing passes undefined or a zero
 * count to the record builder, so the entry stays in the list. Applications are paged by the
 * repository, while given goods merge two sources and so are paged here.
 */
type Picture = (path: string) => string;

/** The applicant no longer sees what they withdrew or cancelled. */
const APPLICANT_SEES: readonly ApplicationStage[] = ['open', 'chosen'];
/** The giver sees every application but those withdrawn. */
const GIVER_SEES: readonly ApplicationStage[] = ['open', 'chosen', 'cancelled'];

export async function applicationsPage(db: Executor, userId: number, page: number, size: number, now: number, picture: Picture) {
  const { rows, totalPage } = await createFreeApplicationsRepository(db).pageOfApplicant(userId, APPLICANT_SEES, page, size);
  const givers = await createOrderRecordsRepository(db).parties(rows.map((row) => row.giver_id));
  return { list: rows.map((row) => applicationRecord(row, givers.get(row.giver_id), now, picture)), totalPage };
}

export async function applicantsOf(db: Executor, giverId: number, goodsId: number, now: number, picture: Picture) {
  // The applicants are read by good alone, so this lookup by giver is what ties them to the user
  // asking; it has to come first.
  const good = await createGiveawaysRepository(db).own(giverId, goodsId);
  if (!good) throw new Refusal(GIVEAWAY_TEXTS.notOwn);
  const rows = await createFreeApplicationsRepository(db).ofGood(good.id, GIVER_SEES);
  const applicants = await createOrderRecordsRepository(db).parties(rows.map((row) => row.user_id));
  return rows.map((row) => applicantRecord(row, applicants.get(row.user_id), now, picture));
}

/** an entry of the given goods, by when it began: the giveaway's publishing, the order's making */
type Given = { at: number; id: number } & ({ kind: 'open'; good: GiveawayRow } | { kind: 'order'; order: OrderRow });

export async function givenGoodsPage(db: Executor, giverId: number, page: number, size: number, now: number, picture: Picture) {
  const [open, orders] = await Promise.all([createGiveawaysRepository(db).onShelfOf(giverId, now), createFreeOrdersRepository(db).ofGiver(giverId)]);
  // Both sources are read whole because a page can mix them. Equal times fall back to the higher
  // id, which keeps the order steady from one page to the next.
  const entries: Given[] = [
    ...open.map((good) => ({ kind: 'open' as const, at: good.update_time, id: good.id, good })),
    ...orders.map((order) => ({ kind: 'order' as const, at: order.add_time, id: order.id, order })),
  ].sort((a, b) => b.at - a.at || b.id - a.id);
  // Pages count from 1: page 2 of size 10 takes entries 10 to 19, and a page past the end is
  // empty.
  const shown = entries.slice((page - 1) * size, page * size);
  const records = createOrderRecordsRepository(db);
  const goods = await records.goods(shown.flatMap((entry) => (entry.kind === 'order' ? [entry.order.id] : [])));
  // An order reaches its giveaway through its first good; 0 stands in when it has none, and the
  // count lookup below falls back to the same 0.
  const goodsIds = shown.map((entry) => (entry.kind === 'open' ? entry.good.id : (goods.get(entry.order.id)?.[0]?.goods_id ?? 0)));
  const applications = createFreeApplicationsRepository(db);
  // An open giveaway shows only applications still open, an order all but the withdrawn. With one
  // open, one chosen and two cancelled, the counts are 1 and 4.
  const [waiting, applied] = await Promise.all([applications.countsOf(goodsIds, ['open']), applications.countsOf(goodsIds, GIVER_SEES)]);
  const list = shown.map((entry) => {
    if (entry.kind === 'open') return openGiveawayRecord(entry.good, waiting.get(entry.good.id) ?? 0, picture);
    const good = goods.get(entry.order.id)?.[0];
    return givenOrderRecord(entry.order, good, applied.get(good?.goods_id ?? 0) ?? 0, picture);
  });
  // Counted over all entries, not the slice: 21 entries at size 10 give 3 pages, none give 0.
  return { list, totalPage: Math.ceil(entries.length / size) };
}
