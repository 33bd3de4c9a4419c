// Whether an endpoint changes data is declared in its route options
// (`writes`), and the declaration decides whether a request another site
// started is served. Both answers are held to the truth: an endpoint declared
// to only read changes nothing even for its owner's sound request, and one
// declared to write refuses a request another site started, changing nothing.

import { send, callerPairs, type Endpoint, type Pair } from './endpoints';
import { ownersRequest } from './requests';
import { everyRow, type World } from './world';

/** What a page of another site sends with the form or script it starts. */
export const ANOTHER_SITE = { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } as const;

/** The tables whose rows differ between two dumps of `everyRow`. */
function changedTables(before: Record<string, unknown[]>, after: Record<string, unknown[]>): string[] {
  return Object.keys(after).filter((table) => JSON.stringify(after[table]) !== JSON.stringify(before[table]));
}

/** The tables A's sound request of a read-only endpoint changed; empty when it changed none. */
export async function tablesChangedByRead(world: World, endpoint: Endpoint): Promise<string[]> {
  const pairs = Object.entries(await ownersRequest(world, endpoint)) as Pair[];
  const before = await everyRow(world.db);
  await world.call(endpoint, pairs, world.owner);
  return changedTables(before, await everyRow(world.db));
}

/** What is wrong with the answer to A's sound request of a writing endpoint, sent as another site starts it. */
export async function crossSiteProblems(world: World, endpoint: Endpoint): Promise<string[]> {
  const caller = world.callerOf(world.owner);
  const pairs = [...callerPairs(endpoint, caller), ...(Object.entries(await ownersRequest(world, endpoint)) as Pair[])];
  const before = await everyRow(world.db);
  const answer = await send(world.app, endpoint, pairs, { cookie: caller.cookie, now: world.now(), headers: ANOTHER_SITE });
  const problems: string[] = [];
  if (answer.body?.code !== 0 || answer.body?.msg !== '请求来源不正确') problems.push(`not refused: ${answer.text.slice(0, 200)}`);
  const changed = changedTables(before, await everyRow(world.db));
  if (changed.length > 0) problems.push(`changed ${changed.join(', ')}`);
  return problems;
}
