// Pushes as they arrive on the phone: handed to the pages listening through
// the JPush stand-in, and shown as a notification banner. Only the messaging
// stand-in delivers them, so this comes with it, not with the app's start.
import type { PushMessage } from '../../contract/hub';
import type { Shell } from '../../client/core/shell';
import { PUSH_EVENT } from './ajpush';

/** How long a push banner stays at the top of the screen (ms). */
export const BANNER_MS = 4000;

/** Shows a push as the phone's notification banner would: title and text, as text; a tap dismisses it. */
function showBanner(push: PushMessage): void {
  if (typeof document === 'undefined') return;
  const banner = document.createElement('div');
  banner.className = 'ajpush-banner';
  banner.setAttribute('role', 'status');
  banner.style.cssText =
    'position:fixed;left:8px;right:8px;top:8px;z-index:3000;padding:10px 12px;border-radius:8px;' +
    'background:rgba(40,40,40,.92);color:#fff;font-size:14px;line-height:1.4;box-shadow:0 2px 8px rgba(0,0,0,.3)';
  const title = document.createElement('strong');
  title.style.display = 'block';
  title.textContent = push.title;
  const content = document.createElement('span');
  content.textContent = push.content;
  banner.append(title, content);
  const remove = () => banner.remove();
  banner.addEventListener('click', remove);
  setTimeout(remove, BANNER_MS);
  document.body.append(banner);
}

/** Hands a push that arrived for this phone to every page listening for pushes, and shows its banner. */
export function deliverPush(page: Shell, push: PushMessage): void {
  page.sendEvent({ name: PUSH_EVENT, extra: { ...push } });
  showBanner(push);
}
