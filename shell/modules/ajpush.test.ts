/*
 * Runs the push module on a fake app and reads the results from two places: the app's storage map
 * for bindings and badges, and a list the listeners write to for pushes. Every test builds its own
 * app, so neither stored keys nor listeners carry over from one to the next. Pushes go out through
 * deliverPush on one page and are expected on the other pages of the same app too.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../fake';
import { createAJPush, PUSH_KEYS } from './ajpush';
import { deliverPush } from './push-delivery';

const push = { id: '1', title: 'Tovani', content: '有人给你留言了', extra: { goods_id: 15 } };

describe('ajpush stand-in', () => {
  it('keeps the bound alias and tags in shell storage, and forgets them on an empty binding', () => {
    const app = createFakeApp();
    const jpush = createAJPush(app.page());
    const statuses: number[] = [];
    jpush.bindAliasAndTags({ alias: 'alias7', tags: ['buyer'] }, (ret) => statuses.push(ret.statusCode));
    expect(app.prefsData.get(PUSH_KEYS.alias)).toBe('alias7');
    expect(app.prefsData.get(PUSH_KEYS.tags)).toBe('["buyer"]');
    // With no tags the module passes undefined instead of "[]", so the key has to be gone, not
    // hold an empty list.
    jpush.bindAliasAndTags({ alias: '', tags: [] }, (ret) => statuses.push(ret.statusCode));
    expect(app.prefsData.has(PUSH_KEYS.alias)).toBe(false);
    expect(app.prefsData.has(PUSH_KEYS.tags)).toBe(false);
    expect(statuses).toEqual([0, 0]);
  });

  it('hands pushes to the one listener a page set, until it is removed or the page goes', () => {
    const app = createFakeApp();
    const [main, chat] = [app.page({ frameName: 'index' }), app.page({ winName: 'chat' })];
    const heard: string[] = [];
    const mainPush = createAJPush(main);
    mainPush.setListener(() => heard.push('first listener'));
    // setListener removes the page's earlier listener before adding the new one, so 'first
    // listener' must not show up in heard.
    mainPush.setListener((message) => heard.push(`main ${message.content}`));
    createAJPush(chat).setListener((message) => heard.push(`chat ${String(message.extra.goods_id)}`));
    deliverPush(chat, push);
    expect(heard).toEqual(['main 有人给你留言了', 'chat 15']);
    // The two pages stop listening in different ways, one by removing its listener and one by
    // unmounting, so the second push must leave heard at two entries.
    mainPush.removeListener();
    chat.unmount();
    deliverPush(main, push);
    expect(heard).toHaveLength(2);
  });

  // Only whole numbers above 0 are kept: -2 fails the sign check and 1.5 the integer check, so
  // both are stored as 0. The count goes in as a number and is read back as text.
  it.each([
    [0, '0'],
    [3, '3'],
    [-2, '0'],
    [1.5, '0'],
  ])('keeps the badge %s as %s', (badge, stored) => {
    const app = createFakeApp();
    createAJPush(app.page()).setBadge({ badge });
    expect(app.prefsData.get(PUSH_KEYS.badge)).toBe(stored);
  });
});
