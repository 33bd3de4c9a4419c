// Every field of every declared endpoint spoiled, and every malformed request
// shape (see spoiling.ts): the server answers each with a well-formed
// envelope (or the bare body its handler chose), below HTTP 500, and logs no
// fault. One marketplace serves the whole pass.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ENDPOINTS } from './endpoints';
import { faultsOf } from './judge';
import { describeLine } from './log-capture';
import { spoiledAttempts } from './spoiling';
import { buildWorld, type World } from './world';

let world: World;

beforeAll(async () => {
  world = await buildWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

describe('spoiled fields and malformed shapes', () => {
  test.each(ENDPOINTS.map((endpoint) => [endpoint.key, endpoint] as const))('%s answers each without a fault', async (_key, endpoint) => {
    expect(await faultsOf(await spoiledAttempts(world, endpoint))).toEqual([]);
  }, 120_000);

  test('the server logged no fault during the pass, not even outside a request', () => {
    expect(world.log.errors().map(describeLine)).toEqual([]);
  });
});
