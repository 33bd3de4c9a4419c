/*
 * Follows one seller's good through the app in a single long journey against a running
 * marketplace: published, searched for, repriced, taken off the shelf and put back, then given
 * away. A second good, placed in the database beforehand, gives the shelf something to show at the
 * start and something to delete at the end. The steps share the server, the database and the open
 * page, so each relies on the state the earlier ones left. Most checks read the screen; the
 * giveaway is also checked in the database.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide, signInByPhone } from './session';
import { type, answerDialog, picture } from './steps';

const data = journeyData('selling');
const { market, openApp } = useMarketplace(data.env);

const SELLER = '13800000001';
const LAMP = '琥珀色黄铜台灯';
const FAN = '待清理的旧风扇';

beforeAll(async () => {
  // The good must belong to the account that signs in below, or it would not be on that seller's
  // shelf.
  await insertGood(data.db(), { member_id: await userId(data.db(), SELLER), goods_name: FAN, pictures: await seededPictures(data.db(), 1) });
});

/** From the main page: the bar's "发布商品", then the row of goods for sale. */
async function openShelf(page: Page): Promise<Locator> {
  await page.locator('.bar__item', { hasText: '发布商品' }).click();
  await page.locator('[data-frame="frame2"] .my-items__row', { hasText: '置换商品' }).click();
  const shelf = page.locator('[data-win="replace-stuff"]');
  // Waiting for the visible list keeps callers from acting on a window still being filled. The
  // returned locator searches again at each use, so it survives redraws of the list.
  await shelf.locator('.shelf__list:visible').waitFor();
  return shelf;
}

/**
 * `:visible` ties the lookup to the tab on show, so an entry that has moved to another tab counts
 * as gone. The name matches as a substring, so no test good's name may contain another's.
 */
const entryOf = (shelf: Locator, name: string) => shelf.locator('.shelf__list:visible .shelf__entry', { hasText: name });

describe('selling', () => {
  it('publishes a good with pictures, a category and attributes, finds it, edits, shelves, gives away and deletes', async () => {
    const phone = await openApp();
    await signInByPhone(phone, market().url, SELLER);
    const { page } = phone;
    await passGuide(page);
    let shelf = await openShelf(page);
    await entryOf(shelf, FAN).waitFor();

    await shelf.locator('.shelf__list:visible .shelf__add', { hasText: '发布商品' }).click();
    const form = page.locator('[data-win="issueReplace"]');
    await type(form.getByPlaceholder('请输入商品名称'), LAMP);
    await type(form.getByPlaceholder('请添加商品描述'), '用了一年，灯罩完好');

    // one picture from the album, one from the camera
    await form.getByRole('button', { name: '添加图片' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '我的相册' }).click();
    await page.locator('.media-picker__input').setInputFiles({ name: 'album.png', mimeType: 'image/png', buffer: await picture(page, '#c08040') });
    // The wait is set up before the tap that starts the upload and awaited after it; set up later,
    // it could miss a quick answer.
    const albumUpload = page.waitForResponse((response) => response.url().includes('UploadImage/file_upload'));
    await page.locator('.media-picker__finish').click();
    await albumUpload;
    await form.getByRole('button', { name: '添加图片' }).click();
    // The chooser event fires during the tap, so it too has to be awaited from before.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
    // Camera pictures go to `upload_image` and album ones to `file_upload`, so each wait matches
    // only its own path.
    const cameraUpload = page.waitForResponse((response) => response.url().includes('UploadImage/upload_image'));
    await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: await picture(page, '#4080c0') });
    await cameraUpload;
    // The server's answer can arrive before the tile is drawn, hence the poll instead of a single
    // count.
    await expect.poll(() => form.locator('.picture-tiles__tile').count()).toBe(2);

    // a file that is no picture is refused with its reason on its tile, and taken off again
    await form.getByRole('button', { name: '添加图片' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '我的相册' }).click();
    // Both the name and the declared type say PNG, so only the bytes can give this file away.
    await page.locator('.media-picker__input').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('only some notes') });
    const refusedUpload = page.waitForResponse((response) => response.url().includes('UploadImage/file_upload'));
    await page.locator('.media-picker__finish').click();
    expect(await (await refusedUpload).json()).toMatchObject({ code: 0 });
    // The inner locator is matched within each tile, which picks out the one showing a reason and
    // leaves the two good pictures alone.
    const refusedTile = form.locator('.picture-tiles__tile', { has: page.locator('.picture-tiles__reason') });
    await expect.poll(() => refusedTile.textContent()).toBe('只能上传JPEG、PNG、WebP或GIF格式的图片');
    await refusedTile.getByRole('button', { name: /删除图片/ }).click();
    await expect.poll(() => form.locator('.picture-tiles__tile').count()).toBe(2);

    // The city data must be stored before the region button is tapped, so that the picker does not
    // race its arrival.
    await page.waitForFunction(() => localStorage.getItem('tovani.fs:city.json') !== null);
    await form.getByRole('button', { name: '请选择省市区' }).click();
    await page.locator('.cascading-picker').getByRole('button', { name: '完成' }).click();
    // The picker is accepted as it opens, so the test asks only that some region replaced the
    // prompt, not which one.
    await expect.poll(() => form.locator('.goods-form__region').textContent()).not.toBe('请选择省市区');

    await type(form.getByPlaceholder('请输入商品价格'), '128');
    await type(form.getByPlaceholder('请输入商品原价格'), '399');
    await type(form.getByPlaceholder('请输入库存'), '2');
    await type(form.getByPlaceholder('运费最低2元'), '10');
    // Options count from 0, so index 1 takes the second, whatever it is called; the same goes for
    // the attribute below.
    await form.getByRole('combobox', { name: '分类' }).selectOption({ index: 1 });
    await form.getByRole('combobox', { name: '属性' }).selectOption({ index: 1 });
    const attributes = form.locator('.goods-form__attr');
    // The attribute fields appear after the choice, and the next lines fill the first two, so at
    // least two must be there.
    await expect.poll(() => attributes.count()).toBeGreaterThanOrEqual(2);
    await type(attributes.nth(0), '飞利浦');
    await type(attributes.nth(1), '九成新');

    await form.getByRole('button', { name: '确认发布' }).click();
    await answerDialog(page, '发布成功');
    await form.waitFor({ state: 'detached' });
    await entryOf(shelf, LAMP).waitFor();
    // Two pictures, album and camera: the refused file left nothing behind.
    expect(await entryOf(shelf, LAMP).locator('.shelf__pictures img').count()).toBe(2);
    expect(await entryOf(shelf, LAMP).locator('.shelf__price').textContent()).toBe('￥128.00');

    // the good is found by keyword at once
    await shelf.getByRole('button', { name: '返回' }).click();
    await shelf.waitFor({ state: 'detached' });
    await page.locator('.bar__item', { hasText: '首页' }).click();
    await page.locator('[data-frame="frame0"] .home__search').click();
    // Only the first three characters of the lamp's name, so the search has to match part of a
    // name.
    await page.locator('[data-win="search"] input').fill('琥珀色');
    await page.locator('[data-win="search"] .search__go').click();
    const list = page.locator('[data-win="goodLists"]');
    await list.locator('.goods-list__tile', { hasText: LAMP }).waitFor();
    await list.getByRole('button', { name: '返回' }).click();
    // Windows are closed from the top down, each gone before the next is touched; one left open
    // would lie over the tab bar that `openShelf` taps.
    await list.waitFor({ state: 'detached' });
    const search = page.locator('[data-win="search"]');
    await search.getByRole('button', { name: '返回' }).click();
    await search.waitFor({ state: 'detached' });

    // a new price
    shelf = await openShelf(page);
    await entryOf(shelf, LAMP).getByRole('button', { name: '编辑' }).click();
    const edit = page.locator('[data-win="alterReplace"]');
    const price = edit.getByPlaceholder('请输入商品价格');
    // The form is filled in after it opens; typing before the old price shows could be overwritten
    // by it.
    await expect.poll(() => price.inputValue()).toBe('128.00');
    expect(await edit.locator('.picture-tiles__tile').count()).toBe(2);
    await type(price, '99.5');
    await edit.getByRole('button', { name: '保存修改' }).click();
    // Two dialogs come in turn, first the question and then the result, and both need an answer
    // before the form closes.
    await answerDialog(page, '是否保存修改?');
    await answerDialog(page, '修改成功');
    await edit.waitFor({ state: 'detached' });
    // The entry is already listed with its old price, so waiting for it would prove nothing; the
    // poll waits until 99.5 shows as ￥99.50.
    await expect.poll(() => entryOf(shelf, LAMP).locator('.shelf__price').textContent()).toBe('￥99.50');

    // off the shelf and back, through the batch buttons
    await entryOf(shelf, LAMP).getByRole('button', { name: '勾选' }).click();
    // Only the lamp is ticked, so the batch leaves the fan on this tab, where it is deleted later.
    await shelf.locator('.shelf__list:visible .shelf__switch').click();
    await shelf.locator('.shelf__list:visible .shelf__batch').getByRole('button', { name: '下架' }).click();
    await answerDialog(page, '确定下架该商品？');
    await entryOf(shelf, LAMP).waitFor({ state: 'detached' });
    // Changing tabs changes which list is visible, and `entryOf` now finds the lamp among the
    // goods off the shelf.
    await shelf.locator('.shelf__tabs').getByRole('button', { name: '已下架' }).click();
    await entryOf(shelf, LAMP).getByRole('button', { name: '勾选' }).click();
    await shelf.locator('.shelf__list:visible .shelf__switch').click();
    await shelf.locator('.shelf__list:visible .shelf__batch').getByRole('button', { name: '上架' }).click();
    await answerDialog(page, '确定上架该商品？');
    await entryOf(shelf, LAMP).waitFor({ state: 'detached' });
    await shelf.locator('.shelf__tabs').getByRole('button', { name: '已上架' }).click();
    await entryOf(shelf, LAMP).waitFor();

    // a giveaway leaves the shelf of goods for sale
    await entryOf(shelf, LAMP).getByRole('button', { name: '我要送' }).click();
    await answerDialog(page, '是否免费送商品,五天后自动下架');
    await entryOf(shelf, LAMP).waitFor({ state: 'detached' });
    // Leaving the list could also mean the good was deleted. The row shows it is still there with
    // type 2, and a missing row would throw.
    const given = await data.db().selectFrom('goods').select(['type', 'shop_price_fen']).where('goods_name', '=', LAMP).executeTakeFirstOrThrow();
    expect(given.type).toBe(2);

    await entryOf(shelf, FAN).getByRole('button', { name: '删除' }).click();
    await answerDialog(page, '是否删除商品');
    await entryOf(shelf, FAN).waitFor({ state: 'detached' });

    // leaving the shelf recounts the hub
    await shelf.getByRole('button', { name: '返回' }).click();
    await shelf.waitFor({ state: 'detached' });
    const freeRow = page.locator('[data-frame="frame2"] .my-items__row', { hasText: '免费拿商品' });
    // The lamp given away should make this count at least 1. It is polled because the recount may
    // land after the shelf has closed.
    await expect.poll(() => freeRow.locator('.my-items__count').textContent()).not.toBe('0');
  });
});
