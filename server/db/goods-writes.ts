// A count of the writes to `goods` through one database handle, so that
// figures worked out from the goods (the home feed's total) can be kept until
// the goods change. It sees every query the handle builds, raw SQL included;
// a query compiled once and run again (goods-tiles `compiledOnce`) is a read.

import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { Executor } from './database';

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);
const RAW_WRITE = /\b(insert|update|delete|replace|merge)\b/i;
const RAW_GOODS = /(^|[^\w"])"?goods"?($|[^\w"])/i;

/** Whether a node names the table `goods` anywhere inside it (its target, a subquery, a join). */
function namesGoods(node: unknown): boolean {
  if (typeof node !== 'object' || node === null) return false;
  if (Array.isArray(node)) return node.some(namesGoods);
  const { kind } = node as OperationNode;
  if (kind === 'TableNode') return (node as { table: { identifier: { name: string } } }).table.identifier.name === 'goods';
  return Object.values(node).some(namesGoods);
}

/** Whether a query may change goods: a write naming the table, or raw SQL that writes and names it. Errs towards yes. */
export function mayWriteGoods(node: RootOperationNode): boolean {
  if (node.kind === 'RawNode') {
    const text = node.sqlFragments.join(' ');
    return RAW_WRITE.test(text) && RAW_GOODS.test(text);
  }
  return WRITES.has(node.kind) && namesGoods(node);
}

export class GoodsWrites implements KyselyPlugin {
  /** goes up by one with every write to goods, before the write runs */
  generation = 0;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' && mayWriteGoods(node)) this.generation++;
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/**
 * The write count of the handle `db` runs on; none inside a transaction
 * (what it reads may be its own writes, which a rollback takes back) or on a
 * handle opened without it.
 */
export function goodsWritesOf(db: Executor): GoodsWrites | undefined {
  if (db.isTransaction) return undefined;
  return db.getExecutor().plugins.find((plugin): plugin is GoodsWrites => plugin instanceof GoodsWrites);
}
