// Buyers' comments on the seeded goods for sale: none to three per good, by
// demo users other than the seller, some with one of the good's pictures.
// Drawn from a fixed sequence, so every seeding gives the same comments.

import { sql } from 'kysely';
import type { Executor } from '../database';
import { sequence } from './goods';

const DAY = 86_400;
/**
 * Limits the values bound by one insert: a comment row has 8 columns, so a full batch binds 3,200.
 */
const BATCH = 400;
const MOST_COMMENTS = 3;

export const COMMENT_TEXTS = [
  '东西和描述的一样，卖家很爽快，发货也快。',
  '成色很好，包装仔细，五星好评！',
  '性价比很高，已经用上了，推荐。',
  '有一点点使用痕迹，但整体不错，价格实惠。',
  '卖家很耐心地回答了我的问题，交易愉快。',
  '收到了，和图片一致，物流有点慢。',
  '第二次在这家买了，一如既往的靠谱。',
] as const;

export async function seedGoodsComments(db: Executor, now: number): Promise<void> {
  // Separate from the sequence planGoods uses, so extra draws there do not shift the ones here.
  // Within this function, adding or reordering a draw changes every later comment.
  const random = sequence(20240617);
  // The order matters because authors are picked by index; unordered rows could give the same draw
  // to a different user.
  const buyers = (await db.selectFrom('users').select('id').where('password_hash', '!=', '').orderBy('id').execute()).map((row) => row.id);
  const goods = await db.selectFrom('goods').select(['id', 'member_id']).where('type', '=', 1).orderBy('id').execute();
  const pictures = await db.selectFrom('goods_pictures').select(['goods_id', 'path']).orderBy('goods_id').orderBy('sort').execute();
  const firstPicture = new Map<number, string>();
  // The rows arrive by `sort` within each good, so the first one seen is its leading picture.
  for (const picture of pictures) if (!firstPicture.has(picture.goods_id)) firstPicture.set(picture.goods_id, picture.path);

  const { max } = await db.selectFrom('goods_comments').select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('max')).executeTakeFirstOrThrow();
  // Ids are assigned here so that comment pictures can refer to them without reading the inserted
  // rows back.
  let nextId = Number(max) + 1;
  const comments: Array<{ id: number; goods_id: number; user_id: number; comment_rank: number; comment_content: string; num: number; pay_time: number; add_time: number }> = [];
  const commentPictures: Array<{ comment_id: number; path: string; sort: number }> = [];
  for (const good of goods) {
    const authors = buyers.filter((id) => id !== good.member_id);
    // Gives 0 to 3. A good with no possible author gets none and uses up no draw.
    const count = authors.length ? Math.floor(random() * (MOST_COMMENTS + 1)) : 0;
    for (let n = 0; n < count; n++) {
      // Payment lies at least 5 days back and the comment follows less than 5 days after it, so no
      // comment is dated in the future.
      const paid = now - Math.floor((5 + random() * 50) * DAY);
      const comment = {
        id: nextId++,
        goods_id: good.id,
        user_id: authors[Math.floor(random() * authors.length)],
        comment_rank: 3 + Math.floor(random() * 3),
        comment_content: COMMENT_TEXTS[Math.floor(random() * COMMENT_TEXTS.length)],
        num: 1,
        pay_time: paid,
        add_time: paid + Math.floor((1 + random() * 4) * DAY),
      };
      comments.push(comment);
      const picture = firstPicture.get(good.id);
      if (picture && random() < 0.4) commentPictures.push({ comment_id: comment.id, path: picture, sort: 0 });
    }
  }
  for (let start = 0; start < comments.length; start += BATCH) await db.insertInto('goods_comments').values(comments.slice(start, start + BATCH)).execute();
  for (let start = 0; start < commentPictures.length; start += BATCH) {
    await db.insertInto('goods_comment_pictures').values(commentPictures.slice(start, start + BATCH)).execute();
  }
  // planGoods sets every count to 0, so the real numbers are filled in once the comments exist.
  await sql`update goods set comments_num = (select count(*) from goods_comments where goods_comments.goods_id = goods.id)`.execute(db);
}
