/*
 * Tests the address book through its signed routes: adding, listing, editing, moving the default
 * mark and deleting. Most tests drive it through small helpers bound to one signed-in user and
 * judge the outcome by reading the list back. The running theme is the default mark, which exactly
 * one address should carry after each change, even when a write fails half way. Another account's
 * session is used to show that an address cannot be read or changed by someone else.
 */
import { describe, expect, test } from 'vitest';
import { signedPost } from '../testing';
import { buildAccountServer } from '../testing/accounts';
import { failingPartWay } from '../testing/faults';

/**
 * A province, a city in it and a district of that city, which the list spells out as 浙江省杭州市西湖区.
 */
const HANGZHOU = { province: 330000, city: 330100, area: 330106 };
/**
 * A form that passes every check. `extra` is spread last, so a test overrides just the field it is
 * about.
 */
const form = (extra: Record<string, unknown> = {}) => ({ consignee: '张三', phone: '13800000001', ...HANGZHOU, address: '文三路 1 号', is_default: 1, ...extra });

async function addressServer() {
  const server = await buildAccountServer();
  const { token } = await server.signInAs();
  const post = (path: string, fields: Record<string, unknown>) => signedPost(server.app, path, { token, ...fields }).then((reply) => reply.body);
  const list = async () => (await post('UserCenter/get_user_address', {})).data as Array<Record<string, unknown>>;
  // Reads the new id from the reply, so it suits adds that are meant to succeed.
  const add = async (extra: Record<string, unknown> = {}) => (await post('UserAddress/add_user_address', form(extra))).data.id as number;
  return { server, post, list, add };
}

describe('adding and listing', () => {
  test('lists the newest address first as the default, with the region names in full_address', async () => {
    const { list, add } = await addressServer();
    const first = await add();
    // Both forms ask for the default mark, so this add must take it away from the first address.
    const second = await add({ consignee: '李四', ...{ province: 110000, city: 110100, area: 110101 }, address: '长安街 1 号' });
    const addresses = await list();
    expect(addresses.map((address) => [address.id, address.is_default])).toEqual([
      [second, 1],
      [first, 0],
    ]);
    // The city has the same name as its province, so 北京市 appears twice; names are joined as they
    // are, without dropping repeats.
    expect(addresses[0]).toEqual({ id: second, user_name: '李四', phone: '13800000001', address: '长安街 1 号', full_address: '北京市北京市东城区 长安街 1 号', is_default: 1 });
    expect(addresses[1].full_address).toBe('浙江省杭州市西湖区 文三路 1 号');
  });

  // Each row spoils one part of the valid form, and the code tells the client which field to point
  // at. In the second row city 330100 lies in province 330000, not 110000. The last row has 501
  // characters, one over the limit.
  test.each([
    ['no region', { province: 0, city: 0, area: 0 }, -1],
    ['a city of another province', { province: 110000, city: 330100, area: 0 }, -1],
    ['a missing district where the city has some', { area: 0 }, -1],
    ['a bad name', { consignee: '张' }, -2],
    ['no phone', { phone: '' }, -3],
    ['a bad phone', { phone: '12800000001' }, -4],
    ['no street address', { address: ' ' }, 0],
    ['a street address over 500 characters', { address: '路'.repeat(501) }, 0],
  ])('refuses %s with code %s', async (_case, extra, code) => {
    const { post, list } = await addressServer();
    expect((await post('UserAddress/add_user_address', form(extra))).code).toBe(code);
    // A refused form must leave the book empty, not just answer with a code.
    expect(await list()).toEqual([]);
  });

  test('accepts a region whose province has no cities, with city and area 0', async () => {
    const { server, add, list } = await addressServer();
    // The region is put straight into the table with no children, which makes the province alone a
    // complete choice.
    await server.db.insertInto('regions').values({ id: 990000, parent_id: null, level: 1, name: '测试特区', lat: null, lon: null }).execute();
    await add({ province: 990000, city: 0, area: 0 });
    // The two missing names leave no gap: one space separates the region from the street.
    expect((await list())[0].full_address).toBe('测试特区 文三路 1 号');
  });
});

describe('UserAddress/edit_user_address', () => {
  test('reads one address for editing (edit_type 3) and saves changes (edit_type 1)', async () => {
    const { post, add, list } = await addressServer();
    const id = await add();
    // For editing, the region comes both as text to show and as ids to send back with the form.
    expect((await post('UserAddress/edit_user_address', { id, edit_type: 3 })).data).toEqual({
      user_name: '张三',
      phone: '13800000001',
      address_str: '浙江省杭州市西湖区',
      ...HANGZHOU,
      address: '文三路 1 号',
    });
    const saved = await post('UserAddress/edit_user_address', { id, edit_type: 1, ...form({ consignee: '王五', province: 110000, city: 110100, area: 110102 }) });
    expect(saved.code).toBe(1);
    // The mark comes from the add. The form sent with the edit has is_default too, but the route
    // does not read it.
    expect((await list())[0]).toMatchObject({ user_name: '王五', full_address: '北京市北京市西城区 文三路 1 号', is_default: 1 });
  });

  test('moves the default mark (edit_type 2), one default at a time', async () => {
    const { post, add, list } = await addressServer();
    const first = await add();
    // This second add takes the default mark, so that moving it back to the first is a real
    // change.
    await add();
    expect((await post('UserAddress/edit_user_address', { id: first, edit_type: 2 })).code).toBe(1);
    const addresses = await list();
    // The default comes first in the list although it is the older of the two.
    expect(addresses[0]).toMatchObject({ id: first, is_default: 1 });
    expect(addresses.filter((address) => address.is_default === 1)).toHaveLength(1);
  });

  test('refuses every operation on an address of another user', async () => {
    const { server, add } = await addressServer();
    const id = await add();
    const other = await server.signInAs('13800000002');
    // Hides the helper's `post` with one that sends the second user's token.
    const post = (path: string, fields: Record<string, unknown>) => signedPost(server.app, path, { token: other.token, ...fields }).then((reply) => reply.body);
    expect((await post('UserAddress/edit_user_address', { id, edit_type: 3 })).code).toBe(0);
    expect((await post('UserAddress/edit_user_address', { id, edit_type: 2 })).code).toBe(0);
    expect((await post('UserAddress/edit_user_address', { id, edit_type: 1, ...form({ consignee: '偷改' }) })).code).toBe(0);
    expect((await post('UserAddress/del_user_address', { id })).code).toBe(0);
    // Read from the table itself, so the proof does not depend on the routes under test. A deleted
    // row or a changed name would show here.
    const [mine] = await server.db.selectFrom('addresses').selectAll().execute();
    expect(mine).toMatchObject({ id, consignee: '张三' });
  });
});

describe('UserAddress/del_user_address', () => {
  test('deletes an address; deleting the default hands the mark to the newest left', async () => {
    const { post, add, list } = await addressServer();
    const oldest = await add();
    const middle = await add();
    const newest = await add();
    // The mark goes to the oldest address, so that deleting it leaves two candidates. The newest
    // must inherit the mark, not the one next in age.
    await post('UserAddress/edit_user_address', { id: oldest, edit_type: 2 });
    expect((await post('UserAddress/del_user_address', { id: oldest })).code).toBe(1);
    expect((await list()).map((address) => [address.id, address.is_default])).toEqual([
      [newest, 1],
      [middle, 0],
    ]);
  });
});

describe('a step that fails part way', () => {
  // Each change writes twice to the address book; the second write fails.
  test.each([
    ['adding a new default address', () => ['UserAddress/add_user_address', form({ consignee: '李四' })] as const],
    ['moving the default mark to another address', (other: number) => ['UserAddress/edit_user_address', { id: other, edit_type: 2 }] as const],
    ['deleting the default address', (_other: number, defaultOne: number) => ['UserAddress/del_user_address', { id: defaultOne }] as const],
  ])('%s keeps the address book as it was', async (_case, request) => {
    const { server, post, add, list } = await addressServer();
    // One address without the mark and one with it, so each of the three requests has something to
    // change.
    const other = await add({ is_default: 0 });
    const defaultOne = await add();
    const [path, fields] = request(other, defaultOne);
    const reply = await failingPartWay(server, { write: 'addresses', nth: 2 }, ['addresses'], () => post(path, fields));
    expect(reply).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    // Exactly the old default must be marked. An empty result would mean that the mark was taken
    // and not handed on, two ids that it was given without being taken.
    expect((await list()).filter((address) => address.is_default === 1).map((address) => address.id)).toEqual([defaultOne]);
  });
});
