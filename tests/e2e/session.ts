import type { Page } from 'playwright-core';
import { phoneUser } from '../../client/account/shared/sign-in';
import { createRequestClient, type Transport } from '../../client/core/ajax';
import { userLoginInit, type SignInReply } from '../../client/core/api/login';
import { DEMO_FIX_STR } from '../../contract/client-settings';
import { passwordDigest } from '../../client/ui/fields/rules';
import type { User } from '../../client/core/storage';
import { PAGE_STORAGE_PREFIX } from '../../shell/web/stores';
import type { PhonePage } from './browser';

export const DEMO_PASSWORD = 'demo123';

/** Sends the app's own requests through the browser context, so its cookies land there. */
function contextTransport(phone: PhonePage): Transport {
  return async ({ url, method, body }) => {
    const response = await phone.context.request.fetch(url, {
      method,
      headers: typeof body === 'string' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
      data: typeof body === 'string' ? body : undefined,
    });
    return { status: response.status(), text: await response.text() };
  };
}

/**
 * Signs a demo account in by phone as the login screen does: the server's
 * session cookie goes into the phone's browser context and the `User` into
 * its page storage. The page is reloaded to start with it.
 */
export async function signInByPhone(phone: PhonePage, siteUrl: string, memberName: string, password = DEMO_PASSWORD): Promise<User> {
  const client = createRequestClient({
    config: { URL: `${siteUrl}Client/`, PIC_URL: siteUrl, fix_str: DEMO_FIX_STR },
    transport: contextTransport(phone),
  });
  const reply = await new Promise<SignInReply>((resolve) =>
    userLoginInit(client, { login_type: 'user_login', user_name: memberName, password: passwordDigest(password) }, resolve),
  );
  if (!reply.success || !reply.data) throw new Error(`Sign-in of ${memberName} refused: ${reply.msg}`);
  const user = phoneUser(memberName, reply.data);
  await phone.page.evaluate(
    ([prefix, record]) => {
      localStorage.setItem(`${prefix}user`, record);
      localStorage.setItem(`${prefix}login_style`, '1');
    },
    [PAGE_STORAGE_PREFIX, JSON.stringify(user)] as const,
  );
  await phone.page.reload();
  return user;
}

/** Taps the last guide dot: past the guide onto the main page. */
export async function passGuide(page: Page): Promise<void> {
  await page.locator('.welcome .swipe-dots__dot').nth(3).click();
  await page.locator('[data-frame="frame0"]').first().waitFor();
}
