// The JPush stand-in. The alias and tags a sign-in binds are kept in shell
// storage, as the phone's push registration would be; pushes reach the
// listener of every page that set one, through the shell's events, so a page
// that goes away stops hearing them; the badge goes to the browser's app badge
// where it has one, and is kept in shell storage.
import type { AJPush } from '../../client/core/modules/ajpush';
import type { PushMessage } from '../../contract/hub';
import type { Shell } from '../../client/core/shell';

export const PUSH_KEYS = { alias: 'ajpush.alias', tags: 'ajpush.tags', badge: 'ajpush.badge' } as const;
/** the shell event a push travels on; not an app-wide event of the screens */
export const PUSH_EVENT = 'ajpush.push';

interface BadgingNavigator {
  setAppBadge?(count: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

function showBadge(count: number): void {
  const badging = globalThis.navigator as BadgingNavigator | undefined;
  // the browser may refuse (not installed as an app): the stored count still holds
  const shown = count > 0 ? badging?.setAppBadge?.(count) : badging?.clearAppBadge?.();
  shown?.catch(() => undefined);
}

export function createAJPush(page: Shell): AJPush {
  return {
    init(callback) {
      callback?.({ status: true });
    },
    bindAliasAndTags({ alias, tags }, callback) {
      page.setPrefs({ key: PUSH_KEYS.alias, value: alias });
      page.setPrefs({ key: PUSH_KEYS.tags, value: tags.length ? JSON.stringify(tags) : undefined });
      callback?.({ statusCode: 0 });
    },
    setListener(callback) {
      page.removeEventListener({ name: PUSH_EVENT });
      page.addEventListener({ name: PUSH_EVENT }, (ret) => callback(ret.value as unknown as PushMessage));
    },
    removeListener() {
      page.removeEventListener({ name: PUSH_EVENT });
    },
    setBadge({ badge }) {
      const count = Number.isInteger(badge) && badge > 0 ? badge : 0;
      page.setPrefs({ key: PUSH_KEYS.badge, value: count });
      showBadge(count);
    },
  };
}
