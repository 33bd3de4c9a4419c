/*
 * Drives a buyer's phone and a seller's phone through a single conversation on a database of the
 * journey's own. The good inserted beforehand is the buyer's way into the chat, and the seller
 * enters from the message center. The steps form one ordered script: the bubble counts 2, 3 and 5
 * each build on what was sent before, so a message added early shifts the later checks. The
 * picture that is sent is built in memory, so the journey needs no image file.
 */
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertGood, seededPictures, userId } from '../../server/testing/goods';
import type { PhonePage } from './browser';
import { useMarketplace } from './harness';
import { journeyData } from './journey-data';
import { passGuide, signInByPhone } from './session';

const data = journeyData('chat');
const { market, openApp } = useMarketplace(data.env);

const BUYER = '13800000001';
const SELLER = '13800000002';
const GOOD_NAME = '可以聊的旧台灯';
/** after every seeded good, so it is the first of the home feed */
const FUTURE = 4_000_000_000;

beforeAll(async () => {
  const db = data.db();
  await insertGood(db, {
    member_id: await userId(db, SELLER),
    goods_name: GOOD_NAME,
    goods_desc: '灯罩有点旧',
    add_time: FUTURE,
    update_time: FUTURE,
    pictures: await seededPictures(db, 1),
  });
});

/** A small red PNG, as a photo picked from the album. */
function redPicture(size = 8): Buffer {
  // Each entry is the CRC of one byte value, worked out bit by bit. For n = 128, seven shifts
  // bring c to 1 and the eighth step gives 0xedb88320. XOR yields a signed number in JavaScript,
  // so the final shift by zero makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The mask keeps the table index within 0 to 255 even when c is negative. The result must be
  // unsigned, because writeUInt32BE throws on a negative value.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the body alone, while the checksum covers the type and the body. A 13-byte
  // header thus becomes a chunk of 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(typed));
    return Buffer.concat([head, typed, tail]);
  };
  // Width and height take the first eight bytes; the rest says 8 bits per channel, RGB without
  // alpha, and the standard compression, filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with its filter byte, here 0 for none, followed by three bytes per pixel. At
  // size 8 a row has 25 bytes and the picture 200 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([215, 21, 37]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

async function openPhone(memberName: string): Promise<PhonePage> {
  const phone = await openApp();
  await signInByPhone(phone, market().url, memberName);
  await passGuide(phone.page);
  return phone;
}

/**
 * Counts the messages of both parties, and a picture counts as a bubble too, with empty text.
 */
const bubbles = (chat: Locator) => chat.locator('.live__bubble');

/** Types into the chat input bar and sends. */
async function say(page: Page, text: string): Promise<void> {
  await page.locator('.chat-bar__text').fill(text);
  await page.locator('.chat-bar__send').click();
}

describe('chatting', () => {
  it('carries texts with emotions and pictures both ways, and what came while offline arrives once, in order', async () => {
    const seller = await openPhone(SELLER);
    const buyer = await openPhone(BUYER);

    // the buyer opens the good and contacts the seller
    await buyer.page.locator('[data-frame="frame0"] .goods-card__name', { hasText: GOOD_NAME }).first().click();
    const detail = buyer.page.locator('[data-win="goodDetailsRep"]');
    await detail.locator('.goods-detail__contact', { hasText: '联系卖家' }).click();
    const buyerChat = detail.locator('[data-frame="chat"]');
    await expect.poll(() => buyerChat.locator('.live__goods-price').textContent()).toMatch(/^￥/);
    await expect.poll(() => buyerChat.locator('.page-header__title').textContent()).toBe('旧物小铺');

    await say(buyer.page, '你好[微笑]<b>还在吗</b>');
    const sentText = bubbles(buyerChat).first();
    // The emotion code has become an image, which adds nothing to the text content, while the
    // typed tag stays as literal characters. The two checks below confirm both halves.
    await expect.poll(() => sentText.textContent()).toBe('你好<b>还在吗</b>');
    expect(await sentText.locator('img').getAttribute('alt')).toBe('[微笑]');
    expect(await sentText.locator('b').count()).toBe(0);

    await buyer.page.getByRole('button', { name: '更多' }).click();
    // The wait starts before the tap and is awaited only after it; otherwise the chooser could
    // open before anyone listens.
    const chooser = buyer.page.waitForEvent('filechooser');
    await buyer.page.locator('.chat-bar__extra', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: redPicture() });
    await buyerChat.locator('.live__picture img').waitFor();

    // the seller sees the badge and the conversation in the message center, and answers
    await expect.poll(() => seller.page.locator('.bar__badge').textContent(), { timeout: 15_000 }).toMatch(/^\s*2\s*$/);
    await seller.page.locator('.bar__item', { hasText: '消息中心' }).click();
    const center = seller.page.locator('[data-frame="frame3"]');
    const row = center.locator('.center__row').first();
    await expect.poll(() => row.locator('.center__name').textContent()).toBe('小蓝');
    // The row previews the latest message, and a picture has no text of its own to show there.
    await expect.poll(() => row.locator('.center__text').textContent()).toBe('[图片]');
    await row.click();
    const sellerChat = seller.page.locator('[data-frame="chat"]');
    await expect.poll(() => bubbles(sellerChat).count()).toBe(2);
    // the emotion set may come after the messages: their codes become pictures then
    await expect.poll(() => bubbles(sellerChat).first().textContent()).toBe('你好<b>还在吗</b>');
    await sellerChat.locator('.live__picture img').waitFor();
    expect(await sellerChat.locator('.live__goods').count()).toBe(0);
    await say(seller.page, '在的[大笑]');
    // Index 2 is the third bubble, after the buyer's own text and picture.
    await expect.poll(() => bubbles(buyerChat).nth(2).textContent()).toBe('在的');

    // the buyer's connection drops while the seller sends two more
    await buyer.context.setOffline(true);
    await say(seller.page, '第一条');
    await say(seller.page, '第二条');
    // Two bubbles from the buyer plus three from the seller. Waiting for them here puts both new
    // texts in the seller's chat before the buyer is back online.
    await expect.poll(() => bubbles(sellerChat).count()).toBe(5);
    await buyer.context.setOffline(false);
    await expect.poll(() => bubbles(buyerChat).count(), { timeout: 40_000 }).toBe(5);
    // The exact list catches what a count can't: a repeated or swapped message. The empty string
    // is the picture's bubble.
    expect(await bubbles(buyerChat).allTextContents()).toEqual(['你好<b>还在吗</b>', '', '在的', '第一条', '第二条']);

    // a text longer than the hub takes is told, and never shows as sent
    await say(buyer.page, '长'.repeat(2001));
    // The text is 2001 characters, one over the limit the toast names.
    await buyer.page.locator('.van-toast', { hasText: '消息不能超过2000个字' }).waitFor();
    expect(await bubbles(buyerChat).count()).toBe(5);
  });
});
