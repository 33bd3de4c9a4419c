// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { ActionSheet, Icon } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createActionSheet } from './choice-sheet';
import { createNewPic, createTileArea } from './pictures';
import PictureTiles from './PictureTiles.vue';

const global = { components: { 'van-icon': Icon, 'van-action-sheet': ActionSheet } };

function setup(max?: number) {
  const album = vi.fn();
  const camera = vi.fn();
  const sheet = createActionSheet(album, camera);
  const area = createTileArea();
  createNewPic(area, ['blob:one', 'blob:two']);
  const wrapper = mount(PictureTiles, { props: { area, sheet, max }, global, attachTo: document.body });
  return { wrapper, sheet, area, album, camera };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PictureTiles', () => {
  it('draws the tiles newest first and reports a delete tap with the tile', async () => {
    const { wrapper, area } = setup();
    createNewPic(area, 'blob:three');
    await nextTick();
    expect(wrapper.findAll('.picture-tiles__img').map((img) => img.attributes('src'))).toEqual(['blob:three', 'blob:one', 'blob:two']);
    await wrapper.findAll('.picture-tiles__delete')[1].trigger('click');
    expect(wrapper.emitted('remove')).toEqual([[area.tiles[1], 1]]);
  });

  it('shows the reason on a refused tile, which can still be deleted', async () => {
    const { wrapper, area } = setup();
    area.tiles[1].failed = '图片不能超过5MB';
    await nextTick();
    const tiles = wrapper.findAll('.picture-tiles__tile');
    expect(tiles[1].find('.picture-tiles__reason').text()).toBe('图片不能超过5MB');
    expect(tiles.map((tile) => [tile.find('.picture-tiles__reason').exists(), tile.find('img').exists()])).toEqual([[false, true], [true, false]]);
    await tiles[1].find('.picture-tiles__delete').trigger('click');
    expect(wrapper.emitted('remove')).toEqual([[area.tiles[1], 1]]);
  });

  it('opens the choice sheet from the add tile, whose entries run the actions', async () => {
    const { wrapper, sheet, album, camera } = setup();
    await wrapper.find('.picture-tiles__add').trigger('click');
    expect(sheet.shown).toBe(true);
    await nextTick();
    expect(document.body.textContent).toContain('请选择您要上传的图片');
    const entries = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual(['我的相册', '拍照']);
    entries[1].click();
    entries[0].click();
    // the sheet reports a choice on the next tick
    await nextTick();
    expect([album.mock.calls.length, camera.mock.calls.length]).toEqual([1, 1]);
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(sheet.shown).toBe(false);
  });

  it('hides the add tile once the area is full', () => {
    const { wrapper } = setup(2);
    expect(wrapper.find('.picture-tiles__add').exists()).toBe(false);
  });
});
