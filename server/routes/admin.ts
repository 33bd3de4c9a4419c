// The page a shared link opens (`Admin/share` at the site root), outside the
// app: the marketplace with its newest goods, or one good when the address
// names it. Every value from the database is escaped, and the page runs no
// script.

import { createGoodsDetailRepository } from '../db/repositories/goods-detail';
import { createGoodsListRepository } from '../db/repositories/goods-list';
import type { GoodsTile } from '../db/repositories/goods-tiles';
import { optionalId } from '../../contract/atoms';
import { raw } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';

/** goods shown on the marketplace page */
export const SHARE_PAGE_GOODS = 10;

/**
 * Covers exactly the characters matched in `escapeHtml`; one added to the pattern but not here
 * would be printed as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. Both quote marks are covered, so the result fits in a quoted attribute
 * as well as in text.
 */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/**
 * Inlined into each page, which the route's content security policy has to permit through
 * `style-src`.
 */
const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f4f4f4}
header{background:#e4393c;color:#fff;padding:16px}header h1{margin:0;font-size:20px}header p{margin:4px 0 0;font-size:13px;opacity:.9}
main{padding:12px}.good{display:flex;gap:12px;background:#fff;border-radius:6px;padding:10px;margin-bottom:10px}
.good img{width:96px;height:96px;object-fit:cover;border-radius:4px;background:#eee}.good h2{margin:0 0 6px;font-size:15px;font-weight:normal;word-break:break-all}
.price{color:#e4393c;font-size:17px}.sale{color:#999;font-size:12px;text-decoration:line-through;margin-left:6px}
.one img{width:100%;height:auto;border-radius:6px;margin-bottom:8px}.one p{white-space:pre-wrap;word-break:break-all}
footer{text-align:center;color:#999;font-size:12px;padding:16px}`;

/**
 * The two fields both page kinds share, so a list tile and a full good can go through the same
 * `prices`.
 */
interface Prices {
  shop_price_fen: number;
  sale_price_fen: number;
}

interface ShownGood extends Prices {
  goods_name: string;
  goods_desc: string;
  pictures: string[];
}

/**
 * The title is escaped here but `body` is inserted as it stands, so callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>Tovani</h1><p>闲置好物 买、换、送</p></header><main>${body}</main>
<footer>下载 Tovani，发现更多好东西</footer></body></html>
`;
}

function prices(good: Prices): string {
  // `shop_price_fen` is the prominent price; `sale_price_fen` follows it, struck through by the
  // style.
  return `<span class="price">￥${escapeHtml(yuan(good.shop_price_fen))}</span><span class="sale">￥${escapeHtml(yuan(good.sale_price_fen))}</span>`;
}

function onePage(good: ShownGood, picture: (path: string) => string): string {
  // The address is completed by `picture` first and escaped after, so whatever the completed
  // address contains stays inside the attribute.
  const pictures = good.pictures.map((path) => `<img src="${escapeHtml(picture(path))}" alt="">`).join('');
  return page(
    good.goods_name,
    `<article class="one">${pictures}<h2>${escapeHtml(good.goods_name)}</h2><div>${prices(good)}</div><p>${escapeHtml(good.goods_desc)}</p></article>`,
  );
}

function listPage(goods: GoodsTile[], picture: (path: string) => string): string {
  const entries = goods
    .map((good) => {
      // A good without a picture still gets an image element, whose fixed 96 pixel box keeps the
      // rows aligned.
      const image = good.picture ? `<img src="${escapeHtml(picture(good.picture))}" alt="">` : '<img alt="">';
      return `<article class="good">${image}<div><h2>${escapeHtml(good.goods_name)}</h2>${prices(good)}</div></article>`;
    })
    .join('');
  // With no goods the joined text is empty and the "暂无商品" line takes its place.
  return page('好东西分享给你们哦...', entries || '<p>暂无商品</p>');
}

export default [
  route('Admin', 'share', { auth: 'none', writes: false, signed: false, site: 'root', owns: 'nothing', input: { goods_id: optionalId() } }, async ({ input, db, picture, reply }) => {
    reply.header('content-type', 'text/html; charset=utf-8');
    // Everything is denied except images from the site itself or data addresses and inline styles,
    // so a script that got into the markup would not run. A picture served from another origin
    // would not load either.
    reply.header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'");
    reply.header('x-content-type-options', 'nosniff');
    // Null means the address named no good, and the list is shown.
    if (input.goods_id !== null) {
      const goods = createGoodsDetailRepository(db);
      const named = await goods.find(input.goods_id);
      // A good that is unknown or whose `isputaway` is not 1 falls through to the list, so the
      // visitor gets a usable page instead of an error. Its pictures are queried only once the
      // good is known to be shown.
      if (named && named.isputaway === 1) return raw(onePage({ ...named, pictures: await goods.pictures(named.id) }, picture));
    }
    return raw(listPage(await createGoodsListRepository(db).newest(SHARE_PAGE_GOODS), picture));
  }),
];
