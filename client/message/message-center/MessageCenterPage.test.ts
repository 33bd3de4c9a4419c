// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeApp, makeConversation, makeRongMessage, signIn } from '../../../shell/fake';
import { createFakeServer } from '../../../shell/fake/server';
import type { RongConversation } from '../../../contract/hub';
import { REQUEST_CLIENT_KEY, SHELL_KEY } from '../../core/page';
import MessageCenterPage from './MessageCenterPage.vue';

/**
 * If this were drawn as HTML, it would leave an `img` with the source `x` and a `b` element in the
 * page; the markup test looks for exactly these traces.
 */
const MARKUP = '<img src=x onerror="alert(1)"><b>还在吗</b>';

/**
 * Mounts the page and brings it to the state after one conversation list. The list is sent after
 * mounting, because the page has to be listening by then. `server.flush` settles the user request
 * that the list causes, and `flushPromises` then lets Vue draw the names and avatars.
 */
async function centerPage(conversations: RongConversation[]) {
  const app = createFakeApp();
  signIn(app, { id: 25 });
  // User 8 has an empty image and user 9 isn't answered at all, which gives the tests two
  // different reasons for a default portrait.
  const server = createFakeServer().reply('message/getUser', {
    json: [
      { id: 7, image: 'http://pic.test/7.png', nick_name: '旧物小铺' },
      { id: 8, image: '', nick_name: '换换乐' },
    ],
  });
  const relay = app.page({ winName: 'root', frameName: 'index', pageUrl: 'index' });
  const page = app.page({ winName: 'root', frameName: 'frame3', pageUrl: 'frame3' });
  const wrapper = mount(MessageCenterPage, { attachTo: document.body, global: { provide: { [SHELL_KEY]: page, [REQUEST_CLIENT_KEY]: server.client() } } });
  relay.sendEvent({ name: 'getConversationList', extra: { result: conversations, status: 'success' } });
  await server.flush();
  await flushPromises();
  // Reads the page anew on each call, so it can be used before and after an event. `tone` keeps
  // just the modifier classes, which makes a row with two colours, or none, fail the comparison.
  const rows = () =>
    wrapper.findAll('.center__row').map((row) => ({
      tone: row.classes().filter((name) => name.startsWith('center__row--')),
      name: row.find('.center__name').text(),
      text: row.find('.center__text').text(),
      avatar: row.find('.center__avatar').attributes('src'),
    }));
  return { app, relay, wrapper, rows };
}

describe('the message center view', () => {
  it('draws the three entries above the rows', async () => {
    const { wrapper } = await centerPage([]);
    expect(wrapper.find('.center__header').text()).toBe('消息中心');
    expect(wrapper.findAll('.center__entry').map((entry) => entry.text())).toEqual(['留言', '订单消息', '系统消息']);
    expect(wrapper.findAll('.center__row')).toEqual([]);
    wrapper.unmount();
  });

  // The three rows cover the cases together: 7 is unread with a full user; 8 was last written by
  // user 25, so its text gets the prefix; 9 has neither text nor a known user, so it shows `[图片]`,
  // an empty name and the default portrait.
  it('colours each row by its state, marks the user\'s own last message with "我：" and shows the default portrait for an empty avatar', async () => {
    const { wrapper, rows } = await centerPage([
      makeConversation({ targetId: '7', receivedStatus: 'UNREAD', latestMessage: { text: '这个还在吗' } }),
      makeConversation({ targetId: '8', receivedStatus: 'READ', senderUserId: '25', latestMessage: { text: '明天发货' } }),
      makeConversation({ targetId: '9', receivedStatus: 'READ', objectName: 'RC:ImgMsg', latestMessage: {} }),
    ]);
    expect(rows()).toEqual([
      { tone: ['center__row--unread'], name: '旧物小铺', text: '这个还在吗', avatar: 'http://pic.test/7.png' },
      { tone: ['center__row--read'], name: '换换乐', text: '我：明天发货', avatar: '/image/message/portrait.svg' },
      { tone: ['center__row--read'], name: '', text: '[图片]', avatar: '/image/message/portrait.svg' },
    ]);
    wrapper.unmount();
  });

  // The markup reaches the row twice, first through the list and then through the sent message,
  // which also adds the prefix. The search for the source `x` covers the whole page, because the
  // row's avatar is a legitimate `img`.
  it('shows a message that looks like markup as text, in a row', async () => {
    const { wrapper, relay, rows } = await centerPage([makeConversation({ targetId: '7', latestMessage: { text: MARKUP } })]);
    relay.sendEvent({ name: 'backSendMessage', extra: { result: { message: makeRongMessage({ targetId: '7', content: { text: MARKUP } }) } } });
    await flushPromises();
    expect(rows()[0].text).toBe(`我：${MARKUP}`);
    const text = wrapper.find('.center__text');
    expect(text.findAll('img, b')).toEqual([]);
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).not.toContain('x');
    wrapper.unmount();
  });

  // Sender 7 already has a row, which changes in place; sender 11 has none, so one is added below.
  // The list is given without a read state of its own, so the colour checked here comes from the
  // arriving message.
  it('turns a row orange-red when a message arrives, and adds a row for a new sender', async () => {
    const { wrapper, relay, rows } = await centerPage([makeConversation({ targetId: '7' })]);
    relay.sendEvent({ name: 'setOnReceiveMessageListener', extra: { result: { message: makeRongMessage({ targetId: '7', content: { text: '还能便宜吗' } }), left: 0 } } });
    relay.sendEvent({ name: 'setOnReceiveMessageListener', extra: { result: { message: makeRongMessage({ targetId: '11', content: { text: '在吗' } }), left: 0 } } });
    await flushPromises();
    expect(rows().map(({ tone, text }) => ({ tone, text }))).toEqual([
      { tone: ['center__row--incoming'], text: '还能便宜吗' },
      { tone: ['center__row--incoming'], text: '在吗' },
    ]);
    wrapper.unmount();
  });

  it('opens the chat of a tapped row over the whole window', async () => {
    const { app, wrapper } = await centerPage([makeConversation({ targetId: '8', latestMessageId: 42 })]);
    await wrapper.find('.center__row').trigger('click');
    expect(app.sentEvents.filter((event) => event.name === 'setMessageStatus')).toEqual([{ name: 'setMessageStatus', extra: { messageId: 42 } }]);
    // The chat gets the empty avatar as it is stored in the row, not the path of the default
    // portrait: that picture is put in by the view when it draws.
    expect(app.openedFrames).toMatchObject([{ name: 'chat', url: 'message/live', pageParam: { targetId: '8', targetAvatar: '', targetNickname: '换换乐' } }]);
    wrapper.unmount();
  });
});
