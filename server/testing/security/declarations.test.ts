// The route table serves the contract: each endpoint the contract declares is
// served once, by a route made from that declaration, so the server's input
// checks, the security passes and the client read the same fields.

import { describe, expect, test } from 'vitest';
import { DECLARED_ENDPOINTS } from '../../../contract/endpoints/index';
import { ENDPOINTS } from './endpoints';

describe('the contract and the route table', () => {
  test.each(DECLARED_ENDPOINTS.map((declared) => [declared.path, declared] as const))('%s is served once, from its declaration', (path, declared) => {
    const serving = ENDPOINTS.filter((endpoint) => endpoint.key.toLowerCase() === path.toLowerCase());
    expect(serving).toHaveLength(1);
    const [{ definition, fields, auth }] = serving;
    expect(definition.endpoint).toBe(declared);
    expect(definition.options.input).toBe(declared.input);
    expect({ auth, fields, writes: definition.options.writes }).toEqual({ auth: declared.auth, fields: Object.keys(declared.input), writes: declared.writes });
  });
});
