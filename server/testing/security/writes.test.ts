// Every declared endpoint says whether it changes data, and is held to it
// (see declared-writes.ts). The requests run one at a time, so a change is
// the change of the endpoint that made it.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { crossSiteProblems, tablesChangedByRead } from './declared-writes';
import { ENDPOINTS } from './endpoints';
import { buildWorld, type World } from './world';

let world: World;

beforeAll(async () => {
  world = await buildWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

const cases = (writes: boolean) => ENDPOINTS.filter((endpoint) => endpoint.definition.options.writes === writes).map((endpoint) => [endpoint.key, endpoint] as const);

test('every endpoint says whether it changes data', () => {
  const undeclared = ENDPOINTS.filter((endpoint) => typeof endpoint.definition.options.writes !== 'boolean').map((endpoint) => endpoint.key);
  expect(undeclared, 'declare `writes: true` or `writes: false` in their route options').toEqual([]);
});

describe('endpoints declared to only read', () => {
  test.each(cases(false))('%s changes nothing for its owner', async (key, endpoint) => {
    expect(await tablesChangedByRead(world, endpoint), `${key} changes data: declare \`writes: true\``).toEqual([]);
  });
});

describe('endpoints declared to write', () => {
  test.each(cases(true))('%s refuses a request another site started and changes nothing', async (_key, endpoint) => {
    expect(await crossSiteProblems(world, endpoint)).toEqual([]);
  });
});
