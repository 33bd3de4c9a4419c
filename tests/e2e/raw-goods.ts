import type SQLite from 'better-sqlite3';

/**
 * Puts a good straight into a journey's SQLite file, on the first user
 * category, with a seeded picture, as every good published through the app
 * has one. `fields` names the seller (`member_id`) and whatever differs.
 */
export function insertGood(db: SQLite.Database, fields: Record<string, string | number>): number {
  const category = db.prepare("select id from categories where kind = 'user' order by id").get() as { id: number };
  const row = { cat_id: category.id, goods_desc: '', sale_price_fen: 90000, transportation_fen: 800, type: 1, is_onlysell: 1, goods_number: 5, isputaway: 1, ...fields };
  const columns = Object.keys(row);
  const id = Number(db.prepare(`insert into goods (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid);
  db.prepare('insert into goods_pictures (goods_id, path, sort) select ?, path, 0 from goods_pictures order by path limit 1').run(id);
  return id;
}
