// B naming A's records, for every endpoint that declares what it owns (see
// ownership.ts). Each endpoint gets a marketplace of its own.

import { describe, expect, test } from 'vitest';
import { ENDPOINTS } from './endpoints';
import { otherUserProblems } from './ownership';
import { buildWorld } from './world';

const owning = ENDPOINTS.filter((endpoint) => endpoint.owns !== undefined && endpoint.owns !== 'nothing');

describe("B naming A's records", () => {
  test.each(owning.map((endpoint) => [endpoint.key, endpoint] as const))('%s refuses B and changes nothing', async (_key, endpoint) => {
    const world = await buildWorld();
    try {
      expect(await otherUserProblems(world, endpoint)).toEqual([]);
    } finally {
      await world.close();
    }
  }, 60_000);
});
