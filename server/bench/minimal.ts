// The minimal routes: the least a signed goods detail, a 20-goods list, a
// search of every kind and an order (buy now) can do on this stack, on a
// SQLite file or a PostgreSQL database. Each has the same form body parser
// and daily signature, prepared statements (better-sqlite3's, or named ones
// on the pg pool the reference server uses), the same reply fields and the
// same rows read (the search walks the rarest gram of the keyword index as
// the reference server does, and remembers gram lengths and counts as it
// does), and nothing else: no logging, no input declarations, no Kysely.

import { createHash, randomInt } from 'node:crypto';
import SQLite, { type Statement } from 'better-sqlite3';
import type pg from 'pg';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { md5 } from 'js-md5';
import { containsPattern, isPostgresUrl, postgresPool } from '../db/dialect';
import { dayStampsAround } from '../protocol/day-stamp';
import { decodeForm } from '../protocol/form';
import { yuan } from '../../contract/money';
import { loadSettings } from '../settings';

/**
 * These names do double duty: each is the route under /Client/ and the text that `signed` puts
 * before the day stamp when it works out the md5. Changing one changes both the URL and the
 * signature clients must send.
 */
const DETAIL = 'Goods/get_goods_detail';
const FEED = 'Index/new_get_recommend_goods_lists';
const SEARCH = 'Goods/get_goods_list';
const ORDER = 'Cart/add_order';
const PAGE = 10;
/** pages a list counts, as the reference server counts them */
const COUNTED = 50 * PAGE;
/** gram lists are measured up to this many rows to find the rarest */
const GRAM_SIZE_BOUND = 5_000;
/**
 * Terms of up to this many characters are looked up whole; longer ones are cut into overlapping
 * runs of this length. The cut has to agree with how goods_postings was filled, or lookups find
 * nothing.
 */
const GRAM = 3;

/**
 * The join on users is an inner one, so a good without its member gives no row, while a missing
 * level, province or city only leaves nulls. Pictures and attributes come back as JSON text in the
 * same row, `[]` when there are none, which spares a second query.
 */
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

/**
 * The inner limit stops the count early, so a very common gram costs no more than the bound to
 * measure. Grams beyond it all measure 5000 and tie with each other.
 */
const GRAM_SIZE_SQL = `select count(*) as n from (select 1 from goods_postings where gram = lower(?) and type = 1 limit ${GRAM_SIZE_BOUND}) listed`;
const REGION_SQL = `select level from regions where id = ?`;
/**
 * The column name is spliced into the query text, so it has to come from this fixed table and not
 * from the request. A level not listed here gives no column and therefore no region filter.
 */
const REGION_COLUMNS: Record<number, string> = { 1: 'province_id', 2: 'city_id', 3: 'district_id' };

/**
 * Placeholders in order: the token's hash, the earliest allowed creation time and the earliest
 * allowed last use, both in Unix seconds.
 */
const SESSION_SQL = `select u.id, s.last_seen_at from sessions s join users u on u.id = s.user_id
  where s.token_hash = ? and s.created_at > ? and s.last_seen_at > ?`;
const ADDRESS_SQL = `select a.consignee, a.phone, a.address, p.name as province, c.name as city, d.name as district from addresses a
  left join regions p on p.id = a.province_id left join regions c on c.id = a.city_id left join regions d on d.id = a.district_id
  where a.user_id = ? and a.id = ?`;
const BUYABLE_SQL = `select g.id, g.member_id, g.goods_name, g.goods_desc, g.shop_price_fen, g.sale_price_fen, g.transportation_fen,
  g.type, g.isputaway, g.is_delete, g.goods_number,
  (select path from goods_pictures where goods_id = g.id order by sort, id limit 1) as thumb
  from goods g join users u on u.id = g.member_id left join levels l on l.id = u.level_id where g.id = ?`;
const GROUP_TAKEN_SQL = `select id from orders where order_group_sn = ?`;
/**
 * Eleven values are bound; the remark, order_type and state are literals in the text. `returning
 * id` makes the insert answer a row, which the order line needs for its order_id.
 */
const ORDER_SQL = `insert into orders (order_sn, order_group_sn, buyer_id, seller_id, order_goods_num, all_price_fen, transportation_price_fen,
  address_user_name, address_phone, full_address, remark, add_time, order_type, state) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, 1, 1) returning id`;
const ORDER_GOOD_SQL = `insert into order_goods (order_id, goods_id, goods_name, goods_img, goods_desc, shop_price_fen, sale_price_fen, num)
  values (?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * The stock condition is part of the update itself, so the number cannot go below zero: with 3
 * left, an order for 5 matches no row and returns nothing. The quantity is bound twice, before and
 * after the id.
 */
const TAKE_STOCK_SQL = `update goods set goods_number = goods_number - ? where id = ? and goods_number >= ? returning id`;

/**
 * json_agg over no rows is null, unlike SQLite's json_group_array, so coalesce supplies the empty
 * list. The order stands inside the aggregate, so no sorted subquery is needed.
 */
const PG_DETAIL_SQL = `
select g.*, u.nick_name, u.member_name, u.image, l.rank_ico, p.name as province, c.name as city,
  (select coalesce(json_agg(path order by sort, id), '[]') from goods_pictures where goods_id = g.id) as pictures,
  (select coalesce(json_agg(json_build_array(a.attr_name, ga.attr_value) order by ga.id), '[]')
     from goods_attributes ga join attributes a on a.id = ga.attr_id where ga.goods_id = g.id) as attributes
from goods g join users u on u.id = g.member_id left join levels l on l.id = u.level_id
  left join regions p on p.id = g.province_id left join regions c on c.id = g.city_id
where g.id = ?`;

type Row = Record<string, unknown>;

/** One database's prepared statements: every call of a text runs the statement prepared for it. */
interface Statements {
  /**
   * Serves writes as well as reads; a SQLite statement that returns no data answers an empty list.
   */
  all(text: string, values: unknown[]): Promise<Row[]>;
  /** runs `work` in one transaction; SQLite takes its write lock at the start */
  transaction<T>(work: (run: Statements) => Promise<T>): Promise<T>;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

/**
 * better-sqlite3 works synchronously, so the promises here exist to share one interface with
 * PostgreSQL. A query runs to its end before any other request gets a turn.
 */
function sqliteStatements(file: string): Statements {
  const sqlite = new SQLite(file);
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  sqlite.pragma('journal_mode = WAL');
  // A lock held by another connection is waited for up to 5 seconds before the statement fails.
  sqlite.pragma('busy_timeout = 5000');
  const prepared = new Map<string, Statement>();
  // The cache is keyed by the whole text and drops nothing, so values belong in placeholders: a
  // text with values written into it would add an entry for each new value.
  const statement = (text: string) => {
    let found = prepared.get(text);
    if (!found) prepared.set(text, (found = sqlite.prepare(text)));
    return found;
  };
  // one connection: a transaction waits for the one before it to end (reads of other requests may run inside it)
  let last: Promise<unknown> = Promise.resolve();
  const statements: Statements = {
    dialect: 'sqlite',
    close: async () => void sqlite.close(),
    // better-sqlite3 throws when `all` is called on a statement that returns no data, so `reader`
    // picks between `all` and `run`. An insert with `returning` counts as a reader.
    all: async (text, values) => (statement(text).reader ? (statement(text).all(...values) as Row[]) : (statement(text).run(...values), [])),
    // `work` gets these same statements, as there is just one connection. It must not call
    // `transaction` again: the inner one would queue behind the outer, which is waiting for it,
    // and neither would end.
    transaction(work) {
      const run = async () => {
        // This stands outside the try because a begin that fails has opened nothing to roll back.
        statement('begin immediate').run();
        try {
          const result = await work(statements);
          statement('commit').run();
          return result;
        } catch (error) {
          statement('rollback').run();
          throw error;
        }
      };
      const result = last.then(run, run);
      // The queue only needs to know when a transaction has ended, so its failure is swallowed
      // here and the next one still starts. The caller sees the failure through `result`.
      last = result.catch(() => {});
      return result;
    },
  };
  return statements;
}

/** `?` placeholders as PostgreSQL's numbered ones (the texts here hold no other question mark). */
function numbered(text: string): string {
  // Numbers run from left to right, so `a = ? and b = ?` becomes `a = $1 and b = $2` and one list
  // of values fits both databases.
  let at = 0;
  return text.replace(/\?/g, () => `$${++at}`);
}

function postgresStatements(url: string): Statements {
  const pool = postgresPool(url);
  const names = new Map<string, string>();
  const query = async (client: pg.Pool | pg.PoolClient, text: string, values: unknown[]) => {
    let name = names.get(text);
    // A named statement is prepared once on each connection, and pg refuses a name reused for
    // another text, so each text needs its own. The size is read before the entry is added: the
    // first text is minimal_0, the second minimal_1.
    if (!name) names.set(text, (name = `minimal_${names.size}`));
    return (await client.query({ name, text: numbered(text), values })).rows as Row[];
  };
  // Inside a transaction the statements can neither open another one nor close the pool; both
  // calls reject.
  const closed = () => Promise.reject(new Error('closed'));
  return {
    dialect: 'postgres',
    close: () => pool.end(),
    all: (text, values) => query(pool, text, values),
    async transaction(work) {
      // The pool may hand each query to a different connection, so one client is taken out and
      // everything from begin to commit goes through it.
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({ dialect: 'postgres', all: (text, values) => query(client, text, values), transaction: closed, close: closed });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback');
        throw error;
      } finally {
        // Runs on success and failure alike; a client not given back would be lost to the pool,
        // and later requests would end up waiting for one.
        client.release();
      }
    },
  };
}

/** The grams the keyword index finds a term by, as the reference server cuts them. */
function gramsOfTerm(term: string): string[] {
  // Spreading splits by code point, so a character outside the basic plane counts as one and is
  // not cut in half. With five characters, `abcde` gives 5 - 3 + 1 = 3 grams: `abc`, `bcd` and
  // `cde`.
  const characters = [...term];
  if (characters.length <= GRAM) return [term];
  return Array.from({ length: characters.length - GRAM + 1 }, (_, at) => characters.slice(at, at + GRAM).join(''));
}

/** A search of any kind on the keyword index: its page and its count. */
export function keywordSearch(db: Statements) {
  // The three maps live as long as the returned search function and are not refreshed. Sizes and
  // counts stay as first measured, even if goods are added later.
  const sizes = new Map<string, number>();
  const counts = new Map<string, number>();
  const texts = new Map<string, { page: string; count: string }>();
  // PostgreSQL's `like` minds case where SQLite's ignores it for ASCII letters, hence `ilike`.
  // `indexed by` is SQLite's own syntax: it forces the named index, and the statement fails to
  // prepare if that index does not exist.
  const [like, names] = db.dialect === 'postgres' ? ['ilike', 'goods'] : ['like', 'goods indexed by goods_names'];

  const sizeOf = async (gram: string) => {
    let size = sizes.get(gram);
    // Compared with undefined because 0 is a valid size worth remembering. Number() is needed
    // since pg answers count(*) as a string.
    if (size === undefined) sizes.set(gram, (size = Number((await db.all(GRAM_SIZE_SQL, [gram]))[0].n)));
    return size;
  };

  /** the page and count queries of one shape */
  function textsOf(others: number, patterns: number, region: string | null, freight: boolean, sort: 'asc' | 'desc') {
    // The key must name everything that changes the text. The texts hold placeholders and no
    // search values, so searches of the same shape share one prepared statement.
    const key = `${others} ${patterns} ${region} ${freight} ${sort}`;
    let found = texts.get(key);
    if (found) return found;
    // The order of these checks fixes the order of the placeholders: lead gram, region, other
    // grams, patterns. The `values` list built for each search has to follow it.
    const checks = ['listed.gram = lower(?) and listed.type = 1'];
    if (region) checks.push(`listed.${region} = ?`);
    for (let index = 0; index < others; index++) {
      checks.push(`exists (select 1 from goods_postings other where other.gram = lower(?) and other.type = listed.type
        and other.add_time = listed.add_time and other.goods_id = listed.goods_id)`);
    }
    // Grams prove that the pieces occur, not that they stand together: a name with `abc bcd cde`
    // has every gram of `abcde` without containing it. The pattern on the name settles that.
    if (patterns) {
      const likes = Array.from({ length: patterns }, () => `goods.goods_name ${like} ? escape '\\'`).join(' and ');
      checks.push(`exists (select 1 from ${names} where goods.id = listed.goods_id and ${likes})`);
    }
    const matches = `goods_postings listed where ${checks.join(' and ')}`;
    // Both sort keys are columns of the postings, so the inner query can pick its ten rows before
    // goods is read. The goods id breaks ties, which keeps pages from overlapping, and the outer
    // query sorts again because a join does not promise to keep order.
    const column = freight ? 'listed.transportation_fen' : 'listed.add_time';
    found = {
      page: `select g.id, g.goods_name, g.shop_price_fen, g.sale_price_fen, g.transportation_fen, g.is_onlysell,
          c.name as city, p.name as province,
          (select path from goods_pictures where goods_id = g.id order by sort, id limit 1) as picture
        from (select listed.goods_id as id, ${column} as key from ${matches} order by ${column} ${sort}, listed.goods_id ${sort} limit ${PAGE} offset ?) paged
          join goods g on g.id = paged.id left join regions p on p.id = g.province_id left join regions c on c.id = g.city_id
        order by paged.key ${sort}, paged.id ${sort}`,
      count: `select count(*) as n from (select 1 from ${matches} limit ${COUNTED}) matched`,
    };
    texts.set(key, found);
    return found;
  }

  return async (body: Row) => {
    const terms = String(body.keywords ?? '').split(/\s+/u).filter(Boolean);
    // A gram shared by several terms is checked once.
    const grams = [...new Set(terms.flatMap(gramsOfTerm))];
    let lead = grams[0];
    // The rarest gram leads, as its list is the one walked: with sizes 5000, 40 and 900 the second
    // is chosen. Ties keep the earlier gram, and a single gram is not measured at all.
    for (const gram of grams.length > 1 ? grams : []) if ((await sizeOf(gram)) < (await sizeOf(lead))) lead = gram;
    const others = grams.filter((gram) => gram !== lead);
    // Terms of three characters or fewer are a gram themselves, so the index already answers them
    // in full.
    const patterns = terms.filter((term) => [...term].length > GRAM).map(containsPattern);
    const regionId = Number(body.region_id ?? 0);
    // A missing or zero region skips the lookup. An id that regions does not know leaves the level
    // undefined, and the search then runs without a region filter.
    const level = regionId ? ((await db.all(REGION_SQL, [regionId]))[0]?.level as number | undefined) : undefined;
    const region = level === undefined ? null : REGION_COLUMNS[level];
    const sort = body.sort === 'asc' ? 'asc' : 'desc';
    const { page, count } = textsOf(others.length, patterns.length, region, body.order === 'transportation', sort);
    const values = [lead, ...(region ? [regionId] : []), ...others, ...patterns];
    // Sort and page are left out because they do not change how many goods match. The region id is
    // a number in the JSON, so it cannot be confused with a gram made of digits.
    const countKey = JSON.stringify(values);
    const total = counts.get(countKey);
    // The count is queried only the first time; `??` lets a remembered 0 stand. Page 3 starts at
    // offset (3 - 1) * 10 = 20.
    const [rows, counted] = await Promise.all([
      db.all(page, [...values, (Number(body.page) - 1) * PAGE]),
      total ?? db.all(count, values).then((found) => Number(found[0].n)),
    ]);
    counts.set(countKey, counted);
    return { rows, total: counted };
  };
}

/** Buy now of one good: the session, the address, then the good checked, the order written and the stock taken in one transaction. */
function orderOne(db: Statements, timeZone: string) {
  // The en-GB format puts the day first, so 05/03/2030, 14:07:09 becomes the 14 digits
  // 05032030140709. `h23` writes midnight as 00 and not 24.
  const stamp = (now: Date) =>
    new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .format(now)
      .replace(/\D/g, '');
  const day = 86_400;
  return async (body: Row) => {
    const now = Math.floor(Date.now() / 1000);
    // The sessions table is searched by the SHA-256 of the token, in hex, not by the token itself.
    // A session counts if it was created within 180 days and last used within 30.
    const [user] = await db.all(SESSION_SQL, [createHash('sha256').update(String(body.token)).digest('hex'), now - 180 * day, now - 30 * day]);
    if (!user) return null;
    // The user's id is part of the condition, so another user's address is simply not found.
    const [to] = await db.all(ADDRESS_SQL, [user.id, Number(body.address_id)]);
    if (!to) return null;
    // The fields are comma lists, of which only the first entry is used: `12,15` buys good 12.
    // Empty entries are dropped first, so a leading comma does no harm.
    const [goodsId] = String(body.all_id).split(',').filter(Boolean).map(Number);
    const [num] = String(body.all_num).split(',').filter(Boolean).map(Number);
    let groupSn = '';
    // Fourteen digits of time and six random ones, padded so that 42 becomes 000042, make a number
    // of fixed length. It is drawn again while an order already has it.
    do groupSn = `${stamp(new Date())}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    while ((await db.all(GROUP_TAKEN_SQL, [groupSn])).length);
    // Queries in here go through `run`, not `db`: on PostgreSQL, `db` would use another
    // connection, outside the transaction.
    return db.transaction(async (run) => {
      const [good] = await run.all(BUYABLE_SQL, [goodsId]);
      // Refuses a good that is missing, not on the shelf, deleted, of another type or the buyer's
      // own. Nothing has been written at this point, so returning null leaves no trace.
      if (!good || good.isputaway !== 1 || good.is_delete === 1 || good.type !== 1 || good.member_id === user.id) return null;
      if ((good.goods_number as number) < num) return null;
      // Amounts are whole fen, and freight is added once per order, not per piece: 2 pieces at
      // 1500 fen with 800 freight give 3000 for the goods and 3800 in all.
      const goodsFen = (good.shop_price_fen as number) * num;
      const [{ id }] = await run.all(ORDER_SQL, [
        `${groupSn}01`, groupSn, user.id, good.member_id, num, goodsFen + (good.transportation_fen as number), good.transportation_fen,
        to.consignee, to.phone, `${[to.province, to.city, to.district].filter(Boolean).join('')} ${to.address}`, now,
      ]);
      // Name, picture, description and prices are copied into the order line, so it keeps what was
      // bought even if the good is edited later.
      await run.all(ORDER_GOOD_SQL, [id, good.id, good.goods_name, good.thumb ?? '', good.goods_desc, good.shop_price_fen, good.sale_price_fen, num]);
      const [taken] = await run.all(TAKE_STOCK_SQL, [num, good.id, num]);
      return taken ? groupSn : null;
    });
  };
}

/** The statements of a SQLite file or a postgres:// URL. */
export function minimalStatements(location: string): Statements {
  return isPostgresUrl(location) ? postgresStatements(location) : sqliteStatements(location);
}

/**
 * Builds the app without listening, which is left to the caller. The statements, the search and
 * its remembered counts are created once here and shared by all requests.
 */
export async function minimalRoutes(location: string): Promise<FastifyInstance> {
  const settings = loadSettings({});
  const db = minimalStatements(location);
  const detailSql = db.dialect === 'postgres' ? PG_DETAIL_SQL : DETAIL_SQL;
  const search = keywordSearch(db);
  const order = orderOne(db, settings.timeZone);
  const origin = settings.publicOrigin;
  // No path gives an empty string, not a bare origin that would look like a picture's address.
  const picture = (path: string | null) => (path ? `${origin}/${path}` : '');
  // SQLite answers JSON as text, PostgreSQL as values
  const json = <T>(value: unknown) => (typeof value === 'string' ? JSON.parse(value) : value) as T;

  // the day stamps are worked out once a day (see day-stamp.ts)
  const signed = (path: string, sign: unknown) =>
    typeof sign === 'string' && dayStampsAround(new Date(), settings.timeZone).some((stamp) => md5(path + stamp + settings.fixStr) === sign);

  const app = Fastify();
  // Fastify's own JSON and plain text parsers go, leaving forms as the one accepted body. This has
  // to come before the register below, or it would remove the form parser too.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: decodeForm });
  app.post(`/Client/${DETAIL}`, async (request) => {
    const body = request.body as Row;
    // The signature is checked before any query, so a bad one costs no database work. Refusals are
    // ordinary replies whose `code` is not 1, as in the other routes.
    if (!signed(DETAIL, body.sign)) return { code: 0, msg: '签名错误' };
    const [good] = await db.all(detailSql, [Number(body.goods_id)]);
    if (!good) return { code: -8, msg: '该商品已下架或不存在' };
    // No session is read here, so is_collect, cart_num and user_id are constants.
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
        goods_imgs: json<string[]>(good.pictures).map(picture),
        goods_attr_list: json<string[][]>(good.attributes).map(([attr_name, attr_value]) => ({ attr_name, attr_value })),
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
    const body = request.body as Row;
    if (!signed(SEARCH, body.sign)) return { code: 0, msg: '签名错误' };
    const { rows, total } = await search(body);
    // A part page counts as a page: 23 matches give 3. As the count stops at 500, total_page is at
    // most 50.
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
        total_page: Math.ceil(total / PAGE),
      },
    };
  });
  app.post(`/Client/${FEED}`, async (request) => {
    const body = request.body as Row;
    if (!signed(FEED, body.sign)) return { code: 0, msg: '签名错误' };
    const size = Number(body.pageSize);
    // The page size comes from the request: page 2 of 20 reads 20 rows from offset 20.
    const rows = await db.all(FEED_SQL, [size, (Number(body.page) - 1) * size]);
    // total_page, is_adv and update_time are constants; the other fields of each entry come from
    // its row.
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
  app.post(`/Client/${ORDER}`, async (request) => {
    const body = request.body as Row;
    if (!signed(ORDER, body.sign)) return { code: 0, msg: '签名错误' };
    const groupSn = await order(body);
    // `order` answers null for every refusal it makes, from an expired session to a good out of
    // stock, so the client gets one message for them all.
    if (!groupSn) return { code: 0, msg: '下单失败' };
    return { code: 1, msg: '订单提交成功，请在30分钟内完成支付', data: { order_group_sn: groupSn } };
  });
  return app;
}
