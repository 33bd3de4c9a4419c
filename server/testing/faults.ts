// Failing a step part way: every test server's database carries a fault
// plugin, so a test can make one query of an endpoint throw (the nth query
// from now, or the nth write to a table) and show that the endpoint's earlier
// writes were rolled back with it.
//
//   const server = await buildTestServer();
//   const reply = await failingPartWay(server, { write: 'addresses', nth: 2 }, ['addresses'], () =>
//     signedPost(server.app, 'UserAddress/add_user_address', form, { token }),
//   );
//   expect(reply.body.msg).toBe('服务器繁忙，请稍后再试');
//
// `failingPartWay` throws unless the fault fired and every row of the named
// tables is as it was before the action.
//
// Holding a step part way, to make two requests interleave at a chosen point:
// `holdRead` keeps the result of the nth read of a table from its query until
// the test lets it go, and says when that read has been reached.

import {
  AliasNode,
  TableNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { expect } from 'vitest';
import type { DB } from '../db/database';
import type { Database } from '../db/schema';

export type TableName = keyof Database & string;

/** Which query fails: the nth insert, update or delete on a table (default the first), or the nth query of any kind. */
export type FaultTarget = { write: TableName; nth?: number } | { query: number };

/** What the failing query throws instead of running. */
export class InjectedFault extends Error {
  constructor(readonly target: FaultTarget) {
    super(`injected fault at ${JSON.stringify(target)}`);
    this.name = 'InjectedFault';
  }
}

export interface FaultInjector {
  /** the plugin to install on the database the server uses */
  readonly plugin: KyselyPlugin;
  /** arms one fault, counting queries from now; it disarms when it fires */
  failOn(target: FaultTarget): void;
  /** disarms a fault that has not fired */
  clear(): void;
  /** whether the last armed fault fired */
  readonly fired: boolean;
  /** holds the result of the nth select from `table` (counting from now) until `release` settles; resolves once it is held */
  holdRead(table: TableName, nth: number, release: Promise<unknown>): Promise<void>;
}

interface Hold {
  table: string;
  left: number;
  release: Promise<unknown>;
  reached: () => void;
  queryId?: unknown;
}

function tableOf(node: OperationNode | undefined): string | undefined {
  if (node && TableNode.is(node)) return node.table.identifier.name;
  if (node && AliasNode.is(node)) return tableOf(node.node);
  return undefined;
}

/** The table an insert, update or delete writes to; undefined for other queries. */
function writtenTable(node: RootOperationNode): string | undefined {
  switch (node.kind) {
    case 'InsertQueryNode':
      return tableOf(node.into);
    case 'UpdateQueryNode':
      return tableOf(node.table);
    case 'DeleteQueryNode':
      return tableOf(node.from.froms[0]);
    default:
      return undefined;
  }
}

export function createFaultInjector(): FaultInjector {
  let armed: { target: FaultTarget; left: number } | null = null;
  let fired = false;
  let hold: Hold | null = null;
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      if (hold && hold.queryId === undefined && node.kind === 'SelectQueryNode' && tableOf(node.from?.froms[0]) === hold.table && --hold.left === 0) hold.queryId = queryId;
      if (!armed) return node;
      const { target } = armed;
      const counts = 'query' in target || writtenTable(node) === target.write;
      if (counts && --armed.left === 0) {
        armed = null;
        fired = true;
        throw new InjectedFault(target);
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      if (hold && hold.queryId === queryId) {
        const { reached, release } = hold;
        hold = null;
        reached();
        await release;
      }
      return result;
    },
  };
  return {
    plugin,
    failOn(target) {
      const left = 'query' in target ? target.query : (target.nth ?? 1);
      if (!(Number.isInteger(left) && left >= 1)) throw new Error(`a fault needs a count of 1 or more: ${JSON.stringify(target)}`);
      armed = { target, left };
      fired = false;
    },
    clear() {
      armed = null;
    },
    holdRead(table, nth, release) {
      return new Promise((reached) => (hold = { table, left: nth, release, reached }));
    },
    get fired() {
      return fired;
    },
  };
}

async function rowsOf(db: DB, tables: TableName[]): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) rows[table] = await db.selectFrom(table).selectAll().execute();
  return rows;
}

/**
 * Runs `action` with the fault armed, then checks that the fault fired and
 * that the tables hold exactly the rows they held before; answers what the
 * action answered (for an endpoint, the reply to the failed request).
 */
export async function failingPartWay<T>(
  server: { db: DB; faults: FaultInjector },
  target: FaultTarget,
  tables: TableName[],
  action: () => Promise<T>,
): Promise<T> {
  const before = await rowsOf(server.db, tables);
  server.faults.failOn(target);
  let result: T;
  try {
    result = await action();
  } finally {
    server.faults.clear();
  }
  expect(server.faults.fired, `the fault ${JSON.stringify(target)} never fired`).toBe(true);
  expect(await rowsOf(server.db, tables), 'rows changed by a step that failed part way').toEqual(before);
  return result;
}
