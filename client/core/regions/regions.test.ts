/*
 * Checks the stored region tree, the picker opened on it and the goods lists' region filter, using
 * a fake app whose files and page storage can be read directly. The recording picker captures the
 * tree text at the moment of opening, which makes the order of reading the old file and writing
 * the new one visible. Server replies take effect only at `server.flush()`, so a test decides when
 * a fetched tree reaches the file.
 */
import { describe, expect, it, vi } from 'vitest';
import { BROKEN_REPLIES, createFakeServer } from '../../../shell/fake/server';
import { createFakeApp, signIn } from '../../../shell/fake';
import type { Shell } from '../shell';
import { CASCADING_PICKER, type CascadingPickerOptions, type CascadingPickerResult } from '../modules/cascading-picker';
import { CITY_FILE, createCitySelector, getCityData, getRegionsGoods, initProvinceData } from './regions';

/**
 * One province, one city and one district, matching the picker's three columns.
 */
const TREE = [{ id: 110000, name: '北京市', sub: [{ id: 110100, name: '北京市', sub: [{ id: 110101, name: '东城区' }] }] }];
/**
 * Differs from TREE by one extra province, so a test can tell which version was read or written.
 */
const NEWER_TREE = [...TREE, { id: 120000, name: '天津市', sub: [] }];

/** A picker that reads its tree file when it opens, as the shell's does. */
function recordingPicker() {
  const openings: { options: CascadingPickerOptions; tree: string | undefined; answer(ret: CascadingPickerResult): void }[] = [];
  const factory = (page: Shell) => ({
    open(options: CascadingPickerOptions, callback: (ret: CascadingPickerResult) => void) {
      // The opening is recorded once the file has been read, with `tree` undefined if there is no
      // file yet. Later writes to the file don't alter the recorded text.
      page.readFile({ path: options.datas }, (file) => openings.push({ options, tree: file.data, answer: callback }));
    },
    close() {},
  });
  return { openings, factory };
}

function setup() {
  const picker = recordingPicker();
  const app = createFakeApp({ modules: { [CASCADING_PICKER]: picker.factory } });
  // The picker is fixed on this frame name, which the look test expects back as `fixedOn`.
  const shell = app.page({ frameName: 'publish' });
  const server = createFakeServer();
  return { app, shell, server, client: server.client(), picker };
}

describe('getCityData', () => {
  it('writes the tree the server sends into city.json, asking with the user token', async () => {
    const { app, shell, server, client } = setup();
    // Has to precede `getCityData`, which reads the token when it is called.
    signIn(app, { token: 'tok-1' });
    server.reply('Goods/get_region_new', { json: TREE });
    getCityData(shell, client);
    await server.flush();
    expect(server.sent('Goods/get_region_new')[0].fields.token).toBe('tok-1');
    expect(JSON.parse(app.files.get(CITY_FILE)!)).toEqual(TREE);
  });

  // An empty array is a valid list, yet it must not replace the file either, so it joins the
  // broken replies as a case of its own.
  it.each([...BROKEN_REPLIES, ['an empty tree', { json: [] }] as const])('keeps the earlier file on %s', async (_label, reply) => {
    const { app, shell, server, client } = setup();
    // Without a file in place beforehand, a skipped write would leave nothing to compare.
    app.files.set(CITY_FILE, JSON.stringify(TREE));
    server.reply('Goods/get_region_new', reply);
    getCityData(shell, client);
    await server.flush();
    expect(JSON.parse(app.files.get(CITY_FILE)!)).toEqual(TREE);
  });
});

describe('createCitySelector', () => {
  it('opens on the file as it stands, so the second opening shows the tree fetched during the first', async () => {
    const { app, shell, server, client, picker } = setup();
    // Replies are used in order: the first fetch gets TREE, the second NEWER_TREE.
    server.reply('Goods/get_region_new', { json: TREE }, { json: NEWER_TREE });
    createCitySelector(shell, client, vi.fn());
    // Delivers the first tree to the file before the second opening; without this flush that
    // opening would find no file either.
    await server.flush();
    createCitySelector(shell, client, vi.fn());
    await server.flush();
    expect(app.toasts).toEqual(['请稍后，正在努力加载地区...', '请稍后，正在努力加载地区...']);
    // Nobody is signed in here, so the token is sent as empty text rather than left out.
    expect(server.sent('Goods/get_region_new')[0].fields.token).toBe('');
    // The first opening finds no file. The second reads TREE, although its own fetch is about to
    // bring NEWER_TREE, which reaches the file only at the second flush.
    expect(picker.openings.map((opening) => opening.tree && JSON.parse(opening.tree))).toEqual([undefined, TREE]);
    expect(JSON.parse(app.files.get(CITY_FILE)!)).toEqual(NEWER_TREE);
  });

  it('opens the picker fixed to the current frame with its look', () => {
    const { shell, client, picker } = setup();
    createCitySelector(shell, client, vi.fn());
    const { options } = picker.openings[0];
    expect(options).toMatchObject({
      datas: CITY_FILE,
      fixedOn: 'publish',
      layout: { row: 5, col: 3, height: 30, size: 12, sizeActive: 14, rowSpacing: 5, colSpacing: 0, maskBg: 'rgba(125,125,125,0.2)', bg: '#fff', color: '#333' },
      cancel: { text: '取消', size: 16, w: 100, h: 40, bg: '#fff' },
      ok: { text: '完成', size: 16, w: 100, h: 40, bg: '#fff', color: '#26a0fe' },
      title: { text: '' },
    });
  });

  it('hands a confirmed selection of any depth to the callback and nothing on cancel', () => {
    const { shell, client, picker } = setup();
    const callback = vi.fn();
    createCitySelector(shell, client, callback);
    // Two openings, so that one can be cancelled and the other confirmed with the same callback.
    createCitySelector(shell, client, callback);
    picker.openings[0].answer({ eventType: 'cancel' });
    picker.openings[1].answer({ eventType: 'ok', selectedInfo: [{ id: 120000, name: '天津市' }] });
    // One call with one argument, the selection. It holds a province alone, since this one has no
    // cities to go on to.
    expect(callback.mock.calls).toEqual([[[{ id: 120000, name: '天津市' }]]]);
  });
});

describe('initProvinceData', () => {
  it('hands over the provinces with their cities', async () => {
    const server = createFakeServer().reply('Goods/get_region', {
      json: { code: 1, data: [{ region_id: 440000, m_name: '广东', province: [{ region_id: 440300, region_name: '深圳市' }] }] },
    });
    const onProvinces = vi.fn();
    initProvinceData(server.client(), onProvinces);
    await server.flush();
    // Ids sent as numbers come out as text: 440000 becomes '440000', for provinces and cities
    // alike.
    expect(onProvinces).toHaveBeenCalledWith([{ region_id: '440000', m_name: '广东', province: [{ region_id: '440300', region_name: '深圳市' }] }]);
    // sent without a parameter record: the sign alone
    expect(server.sent('Goods/get_region')[0].pairs.map(([name]) => name)).toEqual(['sign']);
  });

  it.each(BROKEN_REPLIES)('leaves the list alone on %s', async (_label, reply) => {
    const server = createFakeServer().reply('Goods/get_region', reply);
    const onProvinces = vi.fn();
    initProvinceData(server.client(), onProvinces);
    await server.flush();
    // Not even an empty list is handed over, which would wipe the provinces the screen already
    // shows.
    expect(onProvinces).not.toHaveBeenCalled();
  });
});

describe('getRegionsGoods', () => {
  // A city id is stored as text whether it comes as a number or a string. Both 0 and '0' count as
  // no region, so those rows expect the old value to remain.
  it.each([
    [440300, '440300'],
    ['440300', '440300'],
    [0, 'earlier'],
    ['0', 'earlier'],
  ])('with city %j keeps %j under regionId and reloads', (city, stored) => {
    const app = createFakeApp();
    // A value already in place shows that a city of 0 neither overwrites nor removes the stored
    // region.
    app.pageStorageData!.set('regionId', 'earlier');
    const reload = vi.fn();
    getRegionsGoods(app.page(), 440000, city, reload);
    expect(app.pageStorageData!.get('regionId')).toBe(stored);
    // The reload happens for 0 as well, and it gets the city in its original type, not the text
    // that was stored.
    expect(reload).toHaveBeenCalledWith(440000, city);
  });
});
