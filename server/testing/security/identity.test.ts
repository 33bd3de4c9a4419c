// Every endpoint that needs a user, asked by nobody and by forged identities:
// each is refused with the sign-in refusal, and nothing in the database
// changes. And every endpoint that needs a user or reads an id says what of
// a user it names, so the other-user pass cannot miss it.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ENDPOINTS, mustDeclareOwns, type Caller, type Endpoint } from './endpoints';
import { faultOf } from './judge';
import { soundRequest } from './requests';
import { buildWorld, everyRow, type World } from './world';

/**
 * One world serves the whole file. It is assigned in beforeAll, after the test tables have been
 * collected, so the `test.each` lists are built from ENDPOINTS alone and only code running inside
 * a hook or test may read it.
 */
let world: World;

beforeAll(async () => {
  world = await buildWorld();
}, 60_000);

afterAll(async () => {
  // The optional call covers a buildWorld that failed: world is then still undefined, and closing
  // it would add a second error over the real one.
  await world?.close();
});

/**
 * Keeps the length and changes only the last character, and the result differs from the input for
 * every non-empty secret: "ab0" becomes "ab1", "abc" becomes "ab0".
 */
const flipped = (secret: string) => secret.slice(0, -1) + (secret.endsWith('0') ? '1' : '0');

/** Who may not pass an endpoint that needs a user, and the refusal each gets. */
function impostors(endpoint: Endpoint): Array<{ who: string; caller: Caller; msg: string }> {
  const { owner, other } = world;
  const notSignedIn = '请先登录';
  if (endpoint.auth === 'token') {
    return [
      { who: 'nobody', caller: {}, msg: notSignedIn },
      { who: 'an empty token', caller: { token: '' }, msg: notSignedIn },
      { who: 'a made-up token', caller: { token: 'f'.repeat(48) }, msg: notSignedIn },
      { who: "A's token with one character changed", caller: { token: flipped(owner.token) }, msg: notSignedIn },
      { who: "A's cookie value as the token", caller: { token: owner.cookie }, msg: notSignedIn },
      { who: "A's session cookie without a token", caller: { cookie: owner.cookie }, msg: notSignedIn },
      { who: "A's user id without a token", caller: { userId: owner.user.id }, msg: notSignedIn },
    ];
  }
  // Reached for endpoints that need a user by another way than the token, as the callers come from
  // `needingUser`. The last case carries a live session of B, so it alone expects the mismatch
  // message instead of the sign-in one.
  return [
    { who: 'nobody', caller: {}, msg: notSignedIn },
    { who: "nobody naming A's user id", caller: { userId: owner.user.id }, msg: notSignedIn },
    { who: 'a made-up cookie', caller: { cookie: 'f'.repeat(48), userId: owner.user.id }, msg: notSignedIn },
    { who: "A's cookie with one character changed", caller: { cookie: flipped(owner.cookie), userId: owner.user.id }, msg: notSignedIn },
    { who: "A's token as the cookie", caller: { cookie: owner.token, userId: owner.user.id }, msg: notSignedIn },
    { who: "B's cookie naming A's user id", caller: { cookie: other.cookie, userId: owner.user.id }, msg: '用户身份不符，请重新登录' },
  ];
}

const needingUser = ENDPOINTS.filter((endpoint) => endpoint.auth !== 'none');

describe('endpoints that need a user', () => {
  let before: Record<string, unknown[]>;

  beforeAll(async () => {
    // Runs after the file's own beforeAll, so world exists, and before the first request of this
    // block; the last test compares against this dump.
    before = await everyRow(world.db);
  });

  test.each(needingUser.map((endpoint) => [endpoint.key, endpoint] as const))('%s refuses nobody and forged identities', async (_key, endpoint) => {
    // Every impostor sends the same fields, so a refusal cannot be put down to a different
    // request.
    const fields = Object.entries(soundRequest(world, endpoint));
    const cases = impostors(endpoint);
    // Promise.all keeps the order of `cases`, which is why `answers[index]` below belongs to the
    // case with the same index.
    const answers = await Promise.all(cases.map(({ caller }) => world.call(endpoint, fields, caller)));
    const wrong = cases.flatMap(({ who, msg }, index) => {
      const answer = answers[index];
      const fault = faultOf(answer);
      // Checked first so that a server fault is reported as itself, not as a wrong refusal
      // message.
      if (fault) return [`${who}: ${fault}`];
      return answer.body.code === -99 && answer.body.msg === msg ? [] : [`${who}: answered ${answer.text.slice(0, 200)}`];
    });
    expect(wrong).toEqual([]);
  });

  // Has to stay last in this block: it makes one comparison for all the requests above, so a
  // failure shows the changed rows but not the endpoint that changed them.
  test('none of those requests changed anything', async () => {
    expect(await everyRow(world.db)).toEqual(before);
  });
});

describe('declarations', () => {
  const mustDeclare = ENDPOINTS.filter(mustDeclareOwns);

  test.each(mustDeclare.map((endpoint) => [endpoint.key, endpoint] as const))('%s says what of a user it names (`owns`)', (_key, endpoint) => {
    // Only a missing declaration fails here; 'nothing' is an accepted answer. The second argument
    // is the text shown on failure.
    expect(
      endpoint.owns,
      `${endpoint.key} needs a user or reads an id: declare \`owns\` in its route options (a map of fields to "table.owner_column", a maker, or 'nothing')`,
    ).toBeDefined();
  });

  // Makers and 'nothing' are left out because only a map can be checked without running a request.
  test.each(ENDPOINTS.filter((endpoint) => typeof endpoint.owns === 'object').map((endpoint) => [endpoint.key, endpoint] as const))(
    '%s owns only fields it reads, each naming a table and its owner column',
    async (_key, endpoint) => {
      // Read from the live schema, so a renamed table or column makes the stale declaration fail
      // here.
      const tables = new Map((await world.db.introspection.getTables()).map((table) => [table.name, table.columns.map((column) => column.name)]));
      const wrong = Object.entries(endpoint.owns as Record<string, string>).flatMap(([field, target]) => {
        const [table, column] = target.split('.');
        if (!endpoint.fields.includes(field)) return [`${field} is not a field the endpoint reads`];
        // An unknown table gives undefined from the map, so it is reported the same way as an
        // unknown column.
        if (!tables.get(table)?.includes(column)) return [`${target} is not a table and column`];
        return [];
      });
      expect(wrong).toEqual([]);
    },
  );
});
