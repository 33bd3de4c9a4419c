import { describe, expect, it } from 'vitest';
import { createFakeApp, goodsListReply } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { getGoodsList, type GoodsListEntry } from '../../core/api/goods';
import { createPagedList } from '../../core/paging/paged-list';
import { createFilterBar, type FilterScope } from './filter-bar';

function listReply(ids: number[], totalPage = 1): ScriptedReply {
  return goodsListReply(ids.map((id) => ({ goods_id: id, goods_name: `免费${id}` })), totalPage);
}

/** The bar over a bare list, as the free-goods hall and the goods list hold it. */
function setup(scope: FilterScope, stored: Record<string, string> = {}) {
  const app = createFakeApp();
  for (const [key, value] of Object.entries(stored)) app.pageStorageData!.set(key, value);
  const server = createFakeServer();
  const page = app.page();
  const client = server.client();
  const paging = createPagedList<GoodsListEntry>({ shell: page, fetch: (number) => getGoodsList(client, { page: number }) });
  const shown = paging.state.items;
  const bar = createFilterBar(page, client, scope, paging);
  const last = () => server.sent('Goods/get_goods_list').at(-1)!.pairs.filter(([name]) => name !== 'sign');
  return { app, server, bar, paging, shown, last };
}

describe('the bar of the free-goods hall', () => {
  it('sorts giveaways without a category', () => {
    const { bar, last } = setup({ kind: 'free' }, { regionId: '110100' });
    bar.chooseSort('freight', 0);
    expect(last()).toEqual([
      ['is_free', '1'],
      ['region_id', '110100'],
      ['order', 'transportation'],
      ['sort', 'desc'],
      ['page', '1'],
    ]);
  });

  it('"全部" asks for the whole country', () => {
    const { bar, last } = setup({ kind: 'free' });
    bar.chooseAll();
    expect(last()).toEqual([
      ['is_free', '1'],
      ['region_id', '0'],
      ['order', ''],
      ['sort', ''],
      ['page', '1'],
    ]);
  });

  it('the current-location entry asks for the stored location, and pages it', async () => {
    const { bar, server, paging, shown, last } = setup({ kind: 'free' }, { location: '北京' });
    server.reply('Goods/get_goods_list', listReply([1], 2), listReply([2]));
    bar.chooseLocation();
    expect(last()).toEqual([
      ['is_free', '1'],
      ['region_id', '北京'],
      ['page', '1'],
    ]);
    await server.flush();
    paging.next();
    expect(last()).toEqual([
      ['is_free', '1'],
      ['region_id', '北京'],
      ['page', '2'],
    ]);
    await server.flush();
    expect(shown.map((entry) => entry.goods_name)).toEqual(['免费1', '免费2']);
  });
});

describe('region entries', () => {
  it('lists the cities of the tapped province and sends nothing for the province', async () => {
    const { bar, server } = setup({ kind: 'goods', catId: '5' });
    const cities = Array.from({ length: 7 }, (_, n) => ({ region_id: 440100 + n * 100, region_name: `城市${n}` }));
    server.reply('Goods/get_region', { json: { code: 1, data: [{ region_id: 440000, m_name: '广东', province: cities }] } });
    bar.toggle('region');
    await server.flush();
    bar.chooseProvince(bar.state.provinces[0]);
    expect(bar.cities).toHaveLength(7);
    expect(bar.state.provinceId).toBe('440000');
    expect(server.sent('Goods/get_goods_list')).toHaveLength(0);
  });

  it('shows the stored location as the label of its entry', () => {
    const { bar } = setup({ kind: 'goods', catId: '5' }, { location: '深圳' });
    bar.toggle('region');
    expect(bar.state.location).toBe('深圳');
  });

  it.each(BROKEN_REPLIES)('keeps the provinces it had on %s', async (_label, reply) => {
    const { bar, server } = setup({ kind: 'goods', catId: '5' });
    server.reply('Goods/get_region', { json: { code: 1, data: [{ region_id: 440000, m_name: '广东', province: [] }] } }, reply);
    bar.toggle('region');
    await server.flush();
    bar.toggle('time');
    await server.flush();
    expect(bar.state.provinces.map((province) => province.m_name)).toEqual(['广东']);
  });
});

describe('replies of the filter', () => {
  it('closes the drop-downs when the reply arrives', async () => {
    const { bar, server } = setup({ kind: 'goods', catId: '5' });
    server.reply('Goods/get_goods_list', listReply([1]));
    bar.toggle('time');
    bar.chooseSort('time', 1);
    expect(bar.state.open).toBe('time');
    await server.flush();
    expect(bar.state.open).toBe(null);
    expect(bar.state.cover.shown).toBe(false);
  });

  it('appends nothing from a refused next page', async () => {
    const { bar, server, paging, shown } = setup({ kind: 'goods', catId: '5' });
    server.reply('Goods/get_goods_list', listReply([1], 3), {
      json: { code: 0, msg: '', data: { goods_list: [{ goods_id: 2, goods_name: '免费2' }], total_page: 3 } },
    });
    bar.chooseSort('time', 0);
    await server.flush();
    paging.next();
    await server.flush();
    expect(shown.map((entry) => entry.goods_name)).toEqual(['免费1']);
  });

  it.each(BROKEN_REPLIES)('never throws on %s, and empties the list on a reply without goods', async (_label, reply) => {
    const { bar, server, paging, shown } = setup({ kind: 'goods', catId: '5' });
    shown.push({ goods_id: '9', goods_img: '', goods_name: '旧', shop_price: '', sale_price: '', m_name: '', is_onlysell: '' });
    server.reply('Goods/get_goods_list', reply);
    bar.chooseSort('time', 0);
    await server.flush();
    paging.next();
    await server.flush();
    const delivered = reply !== 'no answer' && 'json' in reply;
    expect(shown.map((entry) => entry.goods_name)).toEqual(delivered ? [] : ['旧']);
  });
});
