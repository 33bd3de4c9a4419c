// Goods, as the detail windows use it: a good with what the viewer has of it,
// its comments, collecting it, the collected goods, the user's goods that can
// be offered in exchange for it, and its message board.

import { createCollectionsRepository } from '../db/repositories/collections';
import { createGoodsCommentsRepository } from '../db/repositories/goods-comments';
import { createGoodsDetailRepository } from '../db/repositories/goods-detail';
import { createGoodsMessagesRepository, type GoodsMessageRow } from '../db/repositories/goods-messages';
import type { DB } from '../db/database';
import type { User } from '../db/schema';
import { DETAIL_GONE_CODE, GOODS_DETAIL } from '../../contract/endpoints/goods-detail';
import { fail, ok, raw, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import { dateText, dateTimeText, publicName } from '../display-text';
import { EXCHANGE_TEXTS } from '../exchange/requests';

/** The detail of a good that is gone answers this code; the client closes the window. */
export const GONE_CODE = DETAIL_GONE_CODE;

/**
 * Message texts for the handlers below. noPictures is the exception among them: it travels with a
 * successful detail reply, not with a refusal.
 */
export const GOODS_TEXTS = {
  gone: '该商品已下架或不存在',
  collected: '收藏成功',
  collectedBefore: '您已经收藏过该商品了',
  nothingToOffer: '您暂无可置换的商品，快去发布吧',
  selfMessage: '自己不能对自己留言哦...',
  selfReply: '自己不能对自己回复哦...',
  notPublisher: '留言只能给商品的主人',
  notOnBoard: '只能回复在该商品下留言的用户',
  sent: '留言成功',
  noPictures: '该商品暂无图片',
} as const;

/**
 * Whole seconds, rounded down: 1999 ms gives 1. Collecting and posting a message both store their
 * time through this, so the two agree on the unit.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/** Whether a viewer may see the good: never once deleted, not even its owner; else on shelf, or the viewer's own. */
function visibleTo(good: { isputaway: number; is_delete: number; member_id: number }, viewer: User | undefined): boolean {
  // Without a session viewer?.id is undefined, which equals no member_id, so a guest passes by the
  // on-shelf test alone.
  return good.is_delete !== 1 && (good.isputaway === 1 || viewer?.id === good.member_id);
}

/** Whether a good the viewer may not see (deleted, gone or off shelf) is named: its comments and board are refused as its detail is. */
async function hiddenFrom(db: DB, goodsId: number, viewer: User | undefined): Promise<boolean> {
  // A good that was not found and one that is hidden both give true, so the caller's reply does
  // not tell which it was.
  const good = await createGoodsDetailRepository(db).find(goodsId);
  return !good || !visibleTo(good, viewer);
}

/**
 * Shared by the board's list and by the reply to a newly posted message, so both have the same
 * fields. The addressee is named for type 2, a reply to someone on the board; a type 1 message
 * goes to the good's owner and leaves show_seller_name empty.
 */
function boardRecord(row: GoodsMessageRow, picture: (path: string) => string, timeZone: string) {
  return {
    id: row.id,
    user_id: row.user_id,
    to_user_id: row.to_user_id,
    type: row.type,
    show_user_name: publicName({ nick_name: row.author_nick, member_name: row.author_account }),
    show_seller_name: row.type === 2 ? publicName({ nick_name: row.addressee_nick, member_name: row.addressee_account }) : '',
    u_image: picture(row.author_image),
    show_time: dateTimeText(row.add_time, timeZone),
    content: row.content,
    goods_id: row.goods_id,
  };
}

/**
 * The detail, the comments and the board return fail with GONE_CODE for a hidden good. Collecting,
 * offering and posting throw a Refusal with the same text instead and do not pass that code.
 */
export default [
  route(GOODS_DETAIL.get_goods_detail, { owns: { goods_id: 'goods.member_id' } }, async ({ input, user, db, picture }) => {
    // A guest is looked up as user 0. The visibility test on the next line takes the user itself,
    // so that 0 is not compared with an owner's id.
    const found = await createGoodsDetailRepository(db).detail(input.goods_id, user?.id ?? 0);
    if (!found || !visibleTo(found.good, user)) return fail(GOODS_TEXTS.gone, GONE_CODE);
    // This viewer holds the user's relation to the good, is_collect and cart_num; it is not the
    // User that visibleTo calls viewer.
    const { good, pictures, attributes, viewer } = found;
    // the client shows the reply's text where the pictures would be
    const msg = pictures.length ? undefined : GOODS_TEXTS.noPictures;
    return ok({
      goods_id: good.id,
      goods_name: good.goods_name,
      goods_desc: good.goods_desc,
      shop_price: yuan(good.shop_price_fen),
      sale_price: yuan(good.sale_price_fen),
      transportation: yuan(good.transportation_fen),
      type: good.type,
      is_onlysell: good.is_onlysell,
      freegoods_number: good.freegoods_number,
      goods_number: good.goods_number,
      isputaway: good.isputaway,
      shipping_fee_type: good.shipping_fee_type,
      cat_id: good.cat_id,
      province: good.province ?? '',
      city: good.city ?? '',
      goods_imgs: pictures.map(picture),
      goods_attr_list: attributes,
      member_id: good.member_id,
      nick_name: publicName(good),
      head_img: picture(good.image),
      rank_ico: picture(good.rank_ico ?? ''),
      collect_num: good.collect_num,
      comments_num: good.comments_num,
      is_collect: viewer.is_collect,
      cart_num: viewer.cart_num,
      user_id: user?.id ?? 0,
    }, msg);
  }),

  route(
    GOODS_DETAIL.get_goods_comments,
    { owns: 'nothing' },
    async ({ input, user, db, picture, settings }) => {
      // Tested before the queries, so nothing is counted or read for a hidden good.
      if (await hiddenFrom(db, input.goods_id, user)) return fail(GOODS_TEXTS.gone, GONE_CODE);
      const comments = createGoodsCommentsRepository(db);
      // Neither query needs the other's result, so they run together. The total needs its own
      // count because rows holds one page.
      const [total, rows] = await Promise.all([comments.count(input.goods_id), comments.page(input.goods_id, input.page, input.pageSize)]);
      // The page total is rounded up: 21 comments at a pageSize of 10 make 3 pages, and no
      // comments make 0.
      return ok({
        total_page: Math.ceil(total / input.pageSize),
        comment_list: rows.map((row) => ({
          head_img: picture(row.image),
          nick_name: publicName(row),
          add_time: dateText(row.add_time, settings.timeZone),
          comment_rank: row.comment_rank,
          comment_content: row.comment_content,
          comment_images: row.pictures.map(picture),
          pay_time: dateText(row.pay_time, settings.timeZone),
          num: row.num,
        })),
      });
    },
  ),

  // The user named in the query must be the session's user.
  route(GOODS_DETAIL.collcet_goods, { owns: { goods_id: 'goods.member_id' } }, async ({ input, user, db, now, transaction }) => {
    const good = await createGoodsDetailRepository(db).find(input.goods_id);
    // visibleTo lets owners through, so this test does not stop them at their own good when it is
    // off the shelf.
    if (!good || !visibleTo(good, user)) throw new Refusal(GOODS_TEXTS.gone);
    // The repository is built on trx, not db; built on db, its queries would not belong to this
    // transaction.
    const added = await transaction((trx) => createCollectionsRepository(trx).collect(user.id, good.id, seconds(now)));
    // A repeated collect changes the answer to a failure, but without GONE_CODE, the code on which
    // the client closes the window.
    return added ? ok(null, GOODS_TEXTS.collected) : fail(GOODS_TEXTS.collectedBefore);
  }),

  // A bare list, as the collected goods screen reads it.
  route(GOODS_DETAIL.get_collect_list, { owns: 'nothing' }, async ({ user, db, picture }) => {
    const rows = await createCollectionsRepository(db).list(user.id);
    return raw(
      rows.map((row) => ({
        goods_id: row.id,
        goods_img: picture(row.picture ?? ''),
        goods_name: row.goods_name,
        shop_price: yuan(row.shop_price_fen),
        goods_desc: row.goods_desc,
        goods_number: row.goods_number,
      })),
    );
  }),

  route(GOODS_DETAIL.get_change_goods_step1, { owns: 'nothing' }, async ({ input, user, db, picture }) => {
    const goods = createGoodsDetailRepository(db);
    const wanted = await goods.find(input.goods_id);
    // Stricter than visibleTo: an off-shelf good is refused even to its owner. The ownWanted
    // refusal below is therefore reached only for goods on the shelf.
    if (!wanted || wanted.isputaway !== 1 || wanted.is_delete === 1) throw new Refusal(GOODS_TEXTS.gone);
    if (wanted.member_id === user.id) throw new Refusal(EXCHANGE_TEXTS.ownWanted);
    // Exchange needs type 1 and no sell-only mark. The free-goods list asks for type 2, so those
    // goods stop here.
    if (wanted.type !== 1 || wanted.is_onlysell === 1) throw new Refusal(EXCHANGE_TEXTS.notExchangeable);
    const offers = await goods.exchangeable(user.id, wanted.id);
    // An empty result becomes a refusal that tells the user to publish something, so a successful
    // reply has at least one offer.
    if (offers.length === 0) throw new Refusal(GOODS_TEXTS.nothingToOffer);
    return ok(
      offers.map((offer) => ({
        goods_id: offer.id,
        goods_img: picture(offer.picture ?? ''),
        goods_name: offer.goods_name,
        transportation: yuan(offer.transportation_fen),
        shop_price: yuan(offer.shop_price_fen),
        sale_price: yuan(offer.sale_price_fen),
      })),
    );
  }),

  route(
    GOODS_DETAIL.get_goods_discuss,
    { owns: 'nothing' },
    async ({ input, user, db, picture, settings }) => {
      if (await hiddenFrom(db, input.goods_id, user)) return fail(GOODS_TEXTS.gone, GONE_CODE);
      const messages = createGoodsMessagesRepository(db);
      const [totalCount, rows] = await Promise.all([messages.count(input.goods_id), messages.page(input.goods_id, input.page, input.pageSize)]);
      return ok({
        list: rows.map((row) => boardRecord(row, picture, settings.timeZone)),
        totalPage: Math.ceil(totalCount / input.pageSize),
        totalCount,
      });
    },
  ),

  route(
    GOODS_DETAIL.goods_discuss,
    { owns: { goods_id: 'goods.member_id' } },
    async ({ input, user, db, picture, settings, now }) => {
      const good = await createGoodsDetailRepository(db).find(input.goods_id);
      if (!good || !visibleTo(good, user)) throw new Refusal(GOODS_TEXTS.gone);
      const messages = createGoodsMessagesRepository(db);
      // Any value but '1' counts as 2, a reply. The number, not the input string, is what gets
      // stored and what boardRecord compares.
      const type = input.type === '1' ? 1 : 2;
      if (type === 1) {
        if (good.member_id === user.id) throw new Refusal(GOODS_TEXTS.selfMessage);
        // The addressee comes from the request, so it is checked against the good: for a good of
        // member 7, a type 1 message must name 7.
        if (input.to_user_id !== good.member_id) throw new Refusal(GOODS_TEXTS.notPublisher);
      } else {
        // Tested before the board lookup, so users who name themselves get this text whether or
        // not they have written there.
        if (input.to_user_id === user.id) throw new Refusal(GOODS_TEXTS.selfReply);
        if (!(await messages.wroteOn(good.id, input.to_user_id))) throw new Refusal(GOODS_TEXTS.notOnBoard);
      }
      // The author is the session's user and the time is the request's now; the addressee and the
      // content come from the input.
      const stored = await messages.add({
        goods_id: good.id,
        user_id: user.id,
        to_user_id: input.to_user_id,
        type,
        content: input.content,
        add_time: seconds(now),
      });
      // The stored row is read back because boardRecord needs names and a portrait that the values
      // passed to add do not contain.
      return ok(boardRecord(await messages.one(stored), picture, settings.timeZone), GOODS_TEXTS.sent);
    },
  ),
];
