// The other-user check of one endpoint that declares what it owns: B's
// request naming A's records, sound in every other field, must be refused,
// carry nothing of A's and change nothing; A's own request, the same in every
// field, must be answered otherwise, so the refusal came from whose record it
// is. A's request may spend the record: give each endpoint a world of its own.

import type { Endpoint, Pair } from './endpoints';
import { faultOf } from './judge';
import { ownersRequest } from './requests';
import { everyRow, OWNER_SECRET, type World } from './world';

const refused = (body: unknown) => typeof body === 'object' && body !== null && Number((body as { code?: unknown }).code) !== 1;
const outcome = (body: any) => JSON.stringify({ code: body?.code, msg: body?.msg });

/** What is wrong with the endpoint's answers to B and to A; empty when nothing is. */
export async function otherUserProblems(world: World, endpoint: Endpoint): Promise<string[]> {
  const pairs = Object.entries(await ownersRequest(world, endpoint)) as Pair[];
  const before = await everyRow(world.db);
  const problems: string[] = [];

  const asOther = await world.call(endpoint, pairs, world.other);
  const fault = faultOf(asOther);
  if (fault) problems.push(`B's answer: ${fault}`);
  if (!refused(asOther.body)) problems.push(`B was not refused: ${asOther.text.slice(0, 300)}`);
  if (asOther.text.includes(OWNER_SECRET)) problems.push(`B's answer carries A's records: ${asOther.text.slice(0, 300)}`);
  if (JSON.stringify(await everyRow(world.db)) !== JSON.stringify(before)) problems.push("B's request changed the database");

  const asOwner = await world.call(endpoint, pairs, world.owner);
  const ownerFault = faultOf(asOwner);
  if (ownerFault) problems.push(`A's answer: ${ownerFault}`);
  if (outcome(asOwner.body) === outcome(asOther.body)) {
    problems.push(`A's own request is answered as B's (${outcome(asOther.body)}), so B's refusal says nothing of ownership: give ${endpoint.key} a sound request in requests.ts`);
  }
  return problems;
}
