// A server the benchmarks load, in a process of its own so that the load
// generator never shares its event loop. It listens on a free port of
// 127.0.0.1 and reports the address to its parent over IPC. load.ts runs it
// compiled to JavaScript, as `npm start` runs the server:
//
//   serve.mjs hello
//   serve.mjs minimal <database file>
//   serve.mjs app <database file> <uploads folder> [client folder]
//
// hello: Fastify's hello world, the machine's reference.
// minimal: the least a signed goods detail, a 20-goods list and a search for
//   one term of up to three characters can do on this stack: the same form
//   body parser and daily signature, prepared better-sqlite3 statements (one
//   each; the search's page and its count), the same reply fields. It is the
//   limit the reference server is measured against.
// app: the reference server as `npm start` runs it (logging included).

import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { md5 } from 'js-md5';
import { dayStampsAround } from '../protocol/day-stamp';
import { decodeForm } from '../protocol/form';
import { yuan } from '../../contract/money';
import { loadSettings } from '../settings';
import { startServer } from '../start';
import { freePort } from '../testing/free-port';

const DETAIL = 'Goods/get_goods_detail';
const FEED = 'Index/new_get_recommend_goods_lists';
const SEARCH = 'Goods/get_goods_list';

function helloWorld(): FastifyInstance {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  return app;
}

const DETAIL_SQL = `
select g.*, u.nick_name, u.member_name, u.image, l.rank_ico, p.name as province, c.name as city,
  (select json_group_array(path) from (select path from goods_pictures where goods_id = g.id order by sort, id)) as pictures,
  (select json_group_array(json_array(a.attr_name, ga.attr_value)) from
     (select * from goods_attributes where goods_id = g.id order by id) ga join attributes a on a.id = ga.attr_id) as attributes
from goods g join users u on u.id = g.member_id left join levels l on l.id = u.level_id
  left join regions p on p.id = g.province_id left join regions c on c.id = g.city_id
where g.id = ?`;

// the page is found on the index first, so only its goods are read
const FEED_SQL = `
select g.id, g.goods_name, g.shop_price_fen, g.sale_price_fen, g.collect_num, g.comments_num, g.update_time, g.member_id,
  u.image, u.nick_name, u.member_name, l.rank_ico, p.name as province, c.name as city,
  (select path from goods_pictures where goods_id = g.id order by sort, id limit 1) as picture
from (select id, add_time from goods where isputaway = 1 and type = 1 order by add_time desc, id desc limit ? offset ?) shelf
  join goods g on g.id = shelf.id join users u on u.id = g.member_id left join levels l on l.id = u.level_id
  left join regions p on p.id = g.province_id left join regions c on c.id = g.city_id
order by shelf.add_time desc, g.id desc`;

// one term of up to three characters is one gram of the keyword index: its rows in order, each good's tile
const SEARCH_SQL = `
select g.id, g.goods_name, g.shop_price_fen, g.sale_price_fen, g.transportation_fen, g.is_onlysell, c.name as city, p.name as province,
  (select path from goods_pictures where goods_id = g.id order by sort, id limit 1) as picture
from (select goods_id, add_time from goods_postings where gram = lower(?) and type = 1 order by add_time desc, goods_id desc limit 10 offset ?) listed
  join goods g on g.id = listed.goods_id left join regions p on p.id = g.province_id left join regions c on c.id = g.city_id
order by listed.add_time desc, listed.goods_id desc`;
// the count the page number needs, up to the fifty pages a list shows
const SEARCH_COUNT_SQL = `select count(*) as n from (select 1 from goods_postings where gram = lower(?) and type = 1 limit 500)`;

async function minimalRoutes(file: string): Promise<FastifyInstance> {
  const settings = loadSettings({});
  const sqlite = new SQLite(file, { readonly: true });
  const detail = sqlite.prepare(DETAIL_SQL);
  const feed = sqlite.prepare(FEED_SQL);
  const search = sqlite.prepare(SEARCH_SQL);
  const searchCount = sqlite.prepare(SEARCH_COUNT_SQL);
  const origin = settings.publicOrigin;
  const picture = (path: string | null) => (path ? `${origin}/${path}` : '');

  // the day stamps are worked out once a day (see day-stamp.ts)
  const signed = (path: string, sign: unknown) =>
    typeof sign === 'string' && dayStampsAround(new Date(), settings.timeZone).some((stamp) => md5(path + stamp + settings.fixStr) === sign);

  const app = Fastify();
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: decodeForm });
  app.post(`/Client/${DETAIL}`, async (request) => {
    const body = request.body as Record<string, unknown>;
    if (!signed(DETAIL, body.sign)) return { code: 0, msg: '签名错误' };
    const good = detail.get(Number(body.goods_id)) as Record<string, unknown> | undefined;
    if (!good) return { code: -8, msg: '该商品已下架或不存在' };
    return {
      code: 1,
      msg: '成功',
      data: {
        goods_id: good.id,
        goods_name: good.goods_name,
        goods_desc: good.goods_desc,
        shop_price: yuan(good.shop_price_fen as number),
        sale_price: yuan(good.sale_price_fen as number),
        transportation: yuan(good.transportation_fen as number),
        type: good.type,
        is_onlysell: good.is_onlysell,
        freegoods_number: good.freegoods_number,
        goods_number: good.goods_number,
        isputaway: good.isputaway,
        shipping_fee_type: good.shipping_fee_type,
        cat_id: good.cat_id,
        province: good.province ?? '',
        city: good.city ?? '',
        goods_imgs: (JSON.parse(good.pictures as string) as string[]).map(picture),
        goods_attr_list: (JSON.parse(good.attributes as string) as string[][]).map(([attr_name, attr_value]) => ({ attr_name, attr_value })),
        member_id: good.member_id,
        nick_name: good.nick_name || good.member_name,
        head_img: picture(good.image as string),
        rank_ico: picture(good.rank_ico as string),
        collect_num: good.collect_num,
        comments_num: good.comments_num,
        is_collect: false,
        cart_num: 0,
        user_id: 0,
      },
    };
  });
  app.post(`/Client/${SEARCH}`, async (request) => {
    const body = request.body as Record<string, unknown>;
    if (!signed(SEARCH, body.sign)) return { code: 0, msg: '签名错误' };
    const term = String(body.keywords);
    const rows = search.all(term, (Number(body.page) - 1) * 10) as Array<Record<string, unknown>>;
    const { n } = searchCount.get(term) as { n: number };
    return {
      code: 1,
      msg: '成功',
      data: {
        goods_list: rows.map((row) => ({
          goods_id: row.id,
          goods_img: picture(row.picture as string | null),
          goods_name: row.goods_name,
          shop_price: yuan(row.shop_price_fen as number),
          sale_price: yuan(row.sale_price_fen as number),
          m_name: row.city ?? row.province ?? '',
          is_onlysell: row.is_onlysell,
          transportation: yuan(row.transportation_fen as number),
        })),
        total_page: Math.ceil(n / 10),
      },
    };
  });
  app.post(`/Client/${FEED}`, async (request) => {
    const body = request.body as Record<string, unknown>;
    if (!signed(FEED, body.sign)) return { code: 0, msg: '签名错误' };
    const size = Number(body.pageSize);
    const rows = feed.all(size, (Number(body.page) - 1) * size) as Array<Record<string, unknown>>;
    return {
      code: 1,
      msg: '成功',
      total_page: 1,
      data: rows.map((row) => ({
        is_adv: 0,
        goods_id: row.id,
        goods_name: row.goods_name,
        goods_images: row.picture ? [picture(row.picture as string)] : [],
        shop_price: yuan(row.shop_price_fen as number),
        sale_price: yuan(row.sale_price_fen as number),
        province: row.province ?? '',
        city: row.city ?? '',
        collect_num: row.collect_num,
        comments_num: row.comments_num,
        update_time: '3天前',
        member_id: row.member_id,
        image: picture(row.image as string),
        nick_name: row.nick_name || row.member_name,
        rank_ico: picture(row.rank_ico as string),
      })),
    };
  });
  return app;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return `http://127.0.0.1:${address.port}/`;
}

async function serve(kind: string, args: string[]): Promise<string> {
  switch (kind) {
    case 'hello':
      return listen(helloWorld());
    case 'minimal':
      return listen(await minimalRoutes(args[0]));
    case 'app': {
      const [dbPath, uploadsDir, clientDir] = args;
      // picture addresses in replies are built on the public origin, which follows the port
      // the settings name: a port chosen at listening would send the pictures elsewhere
      const settings = { ...loadSettings({ PORT: String(await freePort()), HOST: '127.0.0.1' }), dbPath, uploadsDir };
      const server = await startServer(settings, { logger: true, clientDir });
      return server.url;
    }
  }
  throw new Error(`no such server: ${kind}`);
}

const url = await serve(process.argv[2], process.argv.slice(3));
process.send?.({ url });
// the parent going away ends this server too
process.on('disconnect', () => process.exit(0));
