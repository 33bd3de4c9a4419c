// The steps the browser journeys share: typing as a finger does, answering a
// dialog, a camera picture, the code the demo SMS gateway sent, and waiting
// for a reply the screen shows no trace of.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Types into a field and leaves it, as a finger would. */
export async function type(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.blur();
}

/**
 * The next reply to the app's request `path` ("Goods/get_goods_discuss"), once
 * it has arrived whole: for a step that a screen takes only after a reply it
 * draws nothing from, such as the goods detail's cart icon, which answers once
 * the message board's first page is in, empty or not. Ask for it before the
 * step that sends the request.
 */
export function nextReply(page: Page, path: string): Promise<void> {
  return page
    .waitForResponse((response) => response.url().endsWith(`/Client/${path}`))
    .then((response) => response.finished())
    .then(() => undefined);
}

/** Waits for a dialog with the text and answers its confirm button ("确定"). */
export async function answerDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A small picture of one colour, as a phone's camera or album would give it. */
export async function picture(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [120, 90];
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 120, 90);
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** The newest code the demo gateway sent to the number, read from the site's development page. */
export async function smsCode(siteUrl: string, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const page = await (await fetch(`${siteUrl}dev/sms`)).text();
      code = new RegExp(`<td class="phone">${phone}</td><td class="text">[^<]*验证码是(\\d{6})`).exec(page)?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}
