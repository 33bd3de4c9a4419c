// The passes catch what they are there to catch: endpoints with the faults
// of a careless handler, served beside the real ones, are each found out.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { id, optionalText } from '../../../contract/atoms';
import { fail, ok } from '../../protocol/envelope';
import { route, type RouteDefinition } from '../../protocol/route';
import { tablesChangedByRead } from './declared-writes';
import { endpointOf, mustDeclareOwns } from './endpoints';
import { faultsOf } from './judge';
import { columnNames, extraFieldsAttempt, markedValues } from './mass-assignment';
import { otherUserProblems } from './ownership';
import { spoiledAttempts } from './spoiling';
import { buildWorld, type World } from './world';

/**
 * Each definition does double duty: `beforeAll` hands them all to `buildWorld` to be served, and a
 * test passes the same object to `endpointOf` to aim a pass at it. The keys are used in this file
 * alone; the faults quote the route's own name, as in `Careless/crash`.
 */
const careless: Record<string, RouteDefinition> = {
  // builds text into a query: a quote breaks it
  crash: route('Careless', 'crash', { auth: 'token', writes: false, owns: 'nothing', input: { name: optionalText() } }, ({ input }) => {
    // Only a value with a single quote throws, and the message repeats it, so the logged line can
    // be traced to the field that was spoiled. Other values are answered normally.
    if (input.name.includes("'")) throw new TypeError(`near "${input.name}": syntax error`);
    return ok();
  }),
  // answers a bare body without saying so
  bare: route('Careless', 'bare', { auth: 'none', writes: false }, () => ({ list: [] }) as never),
  // reads an address by its id alone
  peek: route('Careless', 'peek', { auth: 'token', writes: false, owns: { id: 'addresses.user_id' }, input: { id: id() } }, async ({ input, db }) => {
    // The row is found without comparing `user_id`, so B gets it by naming A's id. A's newest
    // address was written with OWNER_SECRET, which is how the reply gives itself away.
    const address = await db.selectFrom('addresses').selectAll().where('id', '=', input.id).executeTakeFirst();
    return address ? ok(address) : fail('收货地址不存在');
  }),
  // saves whatever nickname the form carries
  assign: route('Careless', 'assign', { auth: 'token', writes: true, owns: 'nothing' }, async ({ fields, user, db }) => {
    // `nick_name` is read from the raw `fields`, not from a declared input. A request without it
    // leaves the row alone.
    if (typeof fields.nick_name === 'string') await db.updateTable('users').set({ nick_name: fields.nick_name }).where('id', '=', user.id).execute();
    return ok();
  }),
  // counts its visitors, though declared to only read
  tally: route('Careless', 'tally', { auth: 'token', writes: false, owns: 'nothing' }, async ({ user, db }) => {
    // Adding one changes the row on each call, so rows compared before and after can't come out
    // equal.
    await db.updateTable('users').set((eb) => ({ doudou: eb('doudou', '+', 1) })).where('id', '=', user.id).execute();
    return ok();
  }),
};

/**
 * One world serves all the tests, and what `assign` and `tally` write to `users` stays there for
 * the tests that follow.
 */
let world: World;

beforeAll(async () => {
  world = await buildWorld({ extraRoutes: Object.values(careless) });
}, 60_000);

afterAll(async () => {
  // `world` is still undefined here when `buildWorld` failed, and the `?.` keeps that first error
  // from being joined by a second.
  await world?.close();
});

describe('the passes find careless endpoints', () => {
  test('the bad-input pass finds a logged fault and names the input', async () => {
    const faults = await faultsOf(await spoiledAttempts(world, endpointOf(careless.crash)));
    expect(faults).toContainEqual(expect.stringMatching(/^Careless\/crash with name SQL quote: logged: request failed .*syntax error/));
    expect(faults.every((fault) => fault.includes('服务器繁忙，请稍后再试'))).toBe(true);
  });

  test('the bad-input pass finds a reply that is no envelope', async () => {
    // One attempt is enough, since the handler ignores its input and gives the same body each
    // time.
    const [attempt] = await spoiledAttempts(world, endpointOf(careless.bare));
    expect(await faultsOf([attempt])).toEqual([expect.stringContaining('the envelope has no whole-number code')]);
  });

  test('the other-user pass finds B reading A\'s address', async () => {
    const problems = await otherUserProblems(world, endpointOf(careless.peek));
    expect(problems).toEqual([expect.stringMatching(/^B was not refused/), expect.stringMatching(/^B's answer carries A's records/), expect.stringMatching(/^A's own request is answered as B's/)]);
  });

  test('the extra-field pass finds a column written from an undeclared field', async () => {
    const attempt = await extraFieldsAttempt(world, endpointOf(careless.assign), await columnNames(world));
    // The reply itself looks sound, so judging it finds nothing. The attempt must be sent before
    // `markedValues` looks for what it left in the database.
    expect(await faultsOf([attempt])).toEqual([]);
    expect(await markedValues(world)).toEqual([expect.stringMatching(/^users\.nick_name of /)]);
  });

  test('the writes pass finds an endpoint declared to only read that changes data', async () => {
    expect(await tablesChangedByRead(world, endpointOf(careless.tally))).toEqual(['users']);
  });

  test('an endpoint that needs a user or reads an id must say what it owns', () => {
    // These three are never served; their definitions alone decide. `list` must declare because it
    // needs a token, `open` because it reads an `id()` though nobody signs in, and `public` does
    // neither.
    expect(
      [
        route('Careless', 'list', { auth: 'token', writes: false }, () => ok()),
        route('Careless', 'open', { auth: 'none', writes: false, input: { order_id: id() } }, () => ok()),
        route('Careless', 'public', { auth: 'none', writes: false, input: { name: optionalText() } }, () => ok()),
      ].map((definition) => mustDeclareOwns(endpointOf(definition))),
    ).toEqual([true, true, false]);
  });
});
