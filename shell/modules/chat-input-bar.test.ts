// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakeApp } from '../fake';
import type { ChatBoxEvent, ChatBoxMove, ChatBoxOptions } from '../../client/core/modules/chat-box';
import { createChatBar, createChatInputBar } from './chat-input-bar';

const OPTIONS: ChatBoxOptions = { placeholder: '', maxRows: 4, emotionPath: 'widget://image/emotion', extras: { btns: [{ title: '图片' }, { title: '拍照' }] } };

/**
 * Records what the bar reports: whole events in `events`, but only the panel height of each move
 * in `moves`. The third argument is a getter that returns the listener, because the bar looks its
 * listener up afresh at each panel change.
 */
function bar() {
  const events: ChatBoxEvent[] = [];
  const moves: number[] = [];
  const chatBar = createChatBar(OPTIONS, (ret) => events.push(ret), () => (ret: ChatBoxMove) => moves.push(ret.panelHeight));
  return { chatBar, events, moves };
}

describe('the bar', () => {
  it('sends the typed text with the emotion codes put in, empties the box, and sends nothing when empty', () => {
    const { chatBar, events } = bar();
    // The box is still empty here, so this call returns before reporting; the single event
    // expected below comes from the second `send`.
    chatBar.send();
    chatBar.state.text = '你好';
    chatBar.insertEmotion('[微笑]');
    chatBar.send();
    expect(events).toEqual([{ eventType: 'send', msg: '你好[微笑]' }]);
    expect(chatBar.state.text).toBe('');
  });

  it('reports the open panel\'s height on every change, 0 when it closes', () => {
    const { chatBar, moves } = bar();
    chatBar.togglePanel('emotions');
    chatBar.togglePanel('extras');
    chatBar.togglePanel('extras');
    // Going straight from one panel to the other reports 220 again with no 0 in between; only the
    // third call, which names the panel already open, closes it.
    expect(moves).toEqual([220, 220, 0]);
  });

  it('reports an extras button by its index and closes the panel', () => {
    const { chatBar, events, moves } = bar();
    chatBar.togglePanel('extras');
    chatBar.tapExtra(1);
    expect(events).toEqual([{ eventType: 'clickExtras', index: 1 }]);
    // Nothing closes the panel explicitly: the 0 comes from `tapExtra` itself, which sets the
    // panel to none before it reports the click.
    expect(moves).toEqual([220, 0]);
    expect(chatBar.state.buttons).toEqual(['图片', '拍照']);
  });
});

describe('the module', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('docks in the app, shows the package emotions as pictures, hides and goes away on close', async () => {
    const app = createFakeApp();
    // Must be in place before `open`, which reads `emotion.json` from the folder in `emotionPath`
    // once per opening.
    app.files.set('widget://image/emotion/emotion.json', JSON.stringify([{ text: '[微笑]', name: 'weixiao' }]));
    const column = document.createElement('div');
    // The bar docks in the element with this class and falls back to the body without one, where
    // the queries on `column` would find nothing.
    column.className = 'tovani-app';
    document.body.append(column);
    const chatBox = createChatInputBar(app.page());
    const events: ChatBoxEvent[] = [];
    chatBox.open(OPTIONS, (ret) => events.push(ret));
    await nextTick();
    const barEl = column.querySelector<HTMLElement>('.chat-bar')!;
    expect(barEl).not.toBeNull();
    column.querySelector<HTMLButtonElement>('[aria-label="表情"]')!.click();
    await nextTick();
    const emotion = column.querySelector<HTMLImageElement>('.chat-bar__emotion img')!;
    expect([emotion.getAttribute('src'), emotion.getAttribute('alt')]).toEqual(['/image/emotion/weixiao.svg', '[微笑]']);
    emotion.click();
    await nextTick();
    column.querySelector<HTMLButtonElement>('.chat-bar__send')!.click();
    expect(events).toEqual([{ eventType: 'send', msg: '[微笑]' }]);
    chatBox.hide();
    await nextTick();
    // Hiding only flips a flag in the state, so the element stays mounted and its style follows on
    // Vue's next tick. Closing unmounts at once, hence no wait before the last check.
    expect(barEl.style.display).toBe('none');
    chatBox.close();
    expect(column.querySelector('.chat-bar')).toBeNull();
  });
});
