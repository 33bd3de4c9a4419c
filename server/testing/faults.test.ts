/*
 * Tests the fault injector on real test servers, first alone and then through failingPartWay. A
 * fixed run of four queries records how far it got, which shows exactly which query threw. The
 * later tests give failingPartWay a step that rolls back, one that never reaches the fault and one
 * that leaves a row behind.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer } from '.';
import { failingPartWay, InjectedFault, type FaultTarget } from './faults';

/** Four steps on the database, each named in `done` once it ran: a read, a write to meta, a write to levels, a second write to meta. */
async function steps(db: Awaited<ReturnType<typeof buildTestServer>>['db'], done: string[]): Promise<void> {
  await db.selectFrom('meta').selectAll().execute();
  done.push('read');
  await db.insertInto('meta').values({ key: 'a', value: '1' }).execute();
  done.push('meta 1');
  // The plugin counts the statement before it runs, whatever number of rows it matches.
  await db.updateTable('levels').set({ rank_name: '改名' }).where('id', '=', -1).execute();
  done.push('levels');
  await db.deleteFrom('meta').where('key', '=', 'a').execute();
  done.push('meta 2');
}

const ALL_STEPS = ['read', 'meta 1', 'levels', 'meta 2'];

describe('the fault injector', () => {
  // The last column lists the steps finished before the fault. For the second write to meta the
  // count starts at 2, the insert lowers it to 1, levels is passed over, and the delete reaches 0
  // and throws.
  test.each<[string, FaultTarget, string[]]>([
    ['the first write to a table, past reads and writes to other tables', { write: 'levels' }, ['read', 'meta 1']],
    ['the nth write to a table', { write: 'meta', nth: 2 }, ['read', 'meta 1', 'levels']],
    ['the nth query of any kind', { query: 2 }, ['read']],
  ])('fails %s, and only once', async (_case, target, ranBefore) => {
    const { db, faults } = await buildTestServer({ goods: 0 });
    const done: string[] = [];
    faults.failOn(target);
    await expect(steps(db, done)).rejects.toBeInstanceOf(InjectedFault);
    expect(done).toEqual(ranBefore);
    expect(faults.fired).toBe(true);
    // A run cut short after its insert leaves this row behind. The delete is itself a write to
    // meta, so it also relies on the fault having disarmed.
    await db.deleteFrom('meta').where('key', '=', 'a').execute();
    const again: string[] = [];
    await steps(db, again);
    expect(again).toEqual(ALL_STEPS);
  });

  test('a transaction that fails part way leaves the tables as they were', async () => {
    const server = await buildTestServer({ goods: 0 });
    // The catch swallows the injected error; otherwise it would leave failingPartWay before the
    // rows are compared.
    await failingPartWay(server, { write: 'meta', nth: 2 }, ['meta'], () =>
      server.db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('meta').values({ key: 'a', value: '1' }).execute();
          await trx.insertInto('meta').values({ key: 'b', value: '2' }).execute();
        })
        .catch(() => undefined),
    );
  });

  test('reports a fault that never fired, and a step that changed rows', async () => {
    const server = await buildTestServer({ goods: 0 });
    await expect(failingPartWay(server, { write: 'levels' }, ['meta'], async () => undefined)).rejects.toThrow('never fired');
    // Without a transaction the first insert stays when the second throws, so the comparison finds
    // an extra row.
    const unguarded = () =>
      server.db.insertInto('meta').values({ key: 'a', value: '1' }).execute()
        .then(() => server.db.insertInto('meta').values({ key: 'b', value: '2' }).execute())
        .catch(() => undefined);
    await expect(failingPartWay(server, { write: 'meta', nth: 2 }, ['meta'], unguarded)).rejects.toThrow('rows changed');
    expect(server.faults.fired).toBe(true);
  });
});
