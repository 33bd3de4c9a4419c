// The bad-input attempts of one endpoint: A's sound request (naming A's own
// records) with each field in turn replaced by every spoiler, and with every
// malformed shape added.

import type { Endpoint, Pair } from './endpoints';
import type { Attempt } from './judge';
import { SHAPES, SPOILERS } from './payloads';
import { ownersRequest } from './requests';
import type { World } from './world';

export async function spoiledAttempts(world: World, endpoint: Endpoint): Promise<Attempt[]> {
  const fields = await ownersRequest(world, endpoint);
  // who is asking is a field like any other; the cookie travels apart
  if (endpoint.auth === 'token') fields.token = world.owner.token;
  if (endpoint.auth === 'session') fields.user_id = String(world.owner.user.id);
  const attempt = (what: string, pairs: Pair[]): Attempt => ({
    what: `${endpoint.key} with ${what}`,
    send: () => world.call(endpoint, pairs, { cookie: world.owner.cookie }),
  });
  const attempts: Attempt[] = [];
  for (const field of new Set([...endpoint.fields, ...Object.keys(fields)])) {
    const others = Object.entries(fields).filter(([name]) => name !== field) as Pair[];
    for (const spoiler of SPOILERS) attempts.push(attempt(`${field} ${spoiler.name}`, [...others, ...spoiler.pairs(field)]));
  }
  for (const shape of SHAPES) attempts.push(attempt(shape.name, [...(Object.entries(fields) as Pair[]), ...shape.pairs]));
  return attempts;
}
