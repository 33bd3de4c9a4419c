// The steps the browser journeys share: typing as a finger does, answering a
// dialog with a tap, buying a good of the home feed, a camera picture, the code the demo SMS gateway sent, and waiting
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

/** How long a tapped dialog may take to close before it counts as one that does not answer. */
const DIALOG_ANSWER_MS = 15_000;

/**
 * Taps a button of a dialog on show where a finger would, once the dialog has
 * come to rest, and waits for the dialog to close; a dialog drawn but deaf to
 * the tap fails with a line that says so, naming the dialog and its button.
 */
export async function tapDialogButton(page: Page, dialog: Locator, button: Locator): Promise<void> {
  await dialog.waitFor();
  await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true })
    .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
    .map((animation) => animation.finished.catch(() => undefined))));
  const box = await button.boundingBox();
  const name = `"${((await dialog.textContent()) ?? '').trim().slice(0, 30)}"`;
  if (!box) throw new Error(`The dialog ${name} shows no such button`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  try {
    await dialog.waitFor({ state: 'hidden', timeout: DIALOG_ANSWER_MS });
  } catch {
    throw new Error(`The dialog ${name} does not answer a tap on "${(await button.textContent())?.trim()}": it stays open`);
  }
}

/** Waits for a dialog with the text and answers its confirm button ("确定"). */
export async function answerDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await tapDialogButton(page, dialog, dialog.locator('.van-dialog__confirm'));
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

/** Buys a good of the home feed now: its detail's "立即购买", then "确认" once the confirmation lists it. */
export async function buyNowFromHome(page: Page, goodName: string): Promise<Locator> {
  await page.locator('[data-frame="frame0"] .goods-card__name', { hasText: goodName }).click();
  await page.locator('[data-win="goodDetailsRep"] .goods-detail__bar').getByRole('button', { name: '立即购买' }).click();
  const confirmation = page.locator('[data-win="sure-buy-order"]');
  await confirmation.locator('.sure-order__group').first().waitFor();
  await confirmation.locator('.sure-order__confirm').click();
  return confirmation;
}
