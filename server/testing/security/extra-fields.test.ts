// Extra fields on every declared endpoint (see mass-assignment.ts): none
// fails for them, and none writes a column from them.

import { afterAll, beforeAll, expect, test } from 'vitest';
import { ENDPOINTS } from './endpoints';
import { faultsOf } from './judge';
import { columnNames, extraFieldsAttempt, markedValues } from './mass-assignment';
import { buildWorld, type World } from './world';

let world: World;

beforeAll(async () => {
  world = await buildWorld();
}, 60_000);

afterAll(async () => {
  await world?.close();
});

test('no endpoint writes a column from a field it does not declare', async () => {
  const columns = await columnNames(world);
  const attempts = [];
  for (const endpoint of ENDPOINTS) attempts.push(await extraFieldsAttempt(world, endpoint, columns));
  expect(await faultsOf(attempts)).toEqual([]);
  expect(await markedValues(world)).toEqual([]);
}, 120_000);
