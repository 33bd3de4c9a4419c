// A chat input bar (UIChatBox) for client tests: records how it was opened
// and what the page did with it; the test types, taps and opens panels.
import type { ChatBoxEvent, ChatBoxMove, ChatBoxOptions, UIChatBox } from '../../client/core/modules/chat-box';

export interface FakeChatBox extends UIChatBox {
  /** the options of each open, in order */
  readonly opened: ChatBoxOptions[];
  readonly shown: boolean;
  readonly closed: boolean;
  /** the user sends the typed text */
  send(msg: string): void;
  /** the user taps button `index` of the extras panel */
  tapExtra(index: number): void;
  /** a panel opens (height > 0) or closes (0) */
  move(panelHeight: number): void;
}

export function createFakeChatBox(): FakeChatBox {
  let callback: ((ret: ChatBoxEvent) => void) | null = null;
  let onMove: ((ret: ChatBoxMove) => void) | null = null;
  let shown = false;
  let closed = false;
  const fake: FakeChatBox = {
    opened: [],
    get shown() {
      return shown;
    },
    get closed() {
      return closed;
    },
    open(options, fn) {
      fake.opened.push(options);
      callback = fn;
      shown = true;
      closed = false;
    },
    close() {
      closed = true;
      shown = false;
    },
    hide() {
      shown = false;
    },
    show() {
      if (!closed) shown = true;
    },
    addEventListener(_options, fn) {
      onMove = fn;
    },
    send: (msg) => callback?.({ eventType: 'send', msg }),
    tapExtra: (index) => callback?.({ eventType: 'clickExtras', index }),
    move: (panelHeight) => onMove?.({ panelHeight, inputBarHeight: 50 }),
  };
  return fake;
}
