/*
 * Asks both category endpoints of a freshly built server for their lists and compares each with
 * the rows of its kind in the database, in sort order.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost } from '../testing';

describe('Category', () => {
  test.each([
    ['Category/get_category_list', 'user'],
    ['Category/get_category_self_list', 'self'],
  ] as const)('%s answers the %s categories in order, with complete icon addresses', async (path, kind) => {
    const { app, db } = await buildTestServer({ goods: 0 });
    const expected = await db.selectFrom('categories').select(['id', 'name']).where('kind', '=', kind).orderBy('sort').execute();
    const reply = await signedPost(app, path, {}, { emptyRecord: true });
    expect(reply.body.code).toBe(1);
    expect(reply.body.data.map(({ id, name }: { id: number; name: string }) => ({ id, name }))).toEqual(expected);
    // Without this, an empty table would match an empty reply and the test would pass having
    // compared nothing.
    expect(expected.length).toBeGreaterThan(0);
    for (const category of reply.body.data) expect(category.icon).toMatch(/^http:\/\/127\.0\.0\.1:3000\/uploads\//);
  });
});
