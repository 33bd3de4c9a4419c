// The chat input bar (UIChatBox) in the browser: a bar docked at the bottom
// of the app with a text box, an emotion button, an extras button and a send
// button. The emotion panel shows the package's emotion set and puts a code
// into the text; the extras panel shows the buttons the page asked for. Each
// time a panel opens or closes the bar reports "move" with the panel's height.
import { createApp, reactive } from 'vue';
import type { Shell } from '../../client/core/shell';
import { EMOTION_PICTURE_TYPE, readEmotionList } from '../../client/core/modules/emotion';
import type { ChatBoxEvent, ChatBoxMove, ChatBoxOptions, UIChatBox } from '../../client/core/modules/chat-box';
import ChatInputBar from './ChatInputBar.vue';

export const BAR_HEIGHT = 50;
export const PANEL_HEIGHT = 220;

export type ChatBarPanel = 'none' | 'emotions' | 'extras';

export interface ChatBarEmotion {
  code: string;
  /** the picture's address */
  src: string;
}

export interface ChatBarState {
  text: string;
  panel: ChatBarPanel;
  visible: boolean;
  maxRows: number;
  placeholder: string;
  emotions: ChatBarEmotion[];
  buttons: string[];
}

/** What the bar does, bound by its view. */
export interface ChatBar {
  readonly state: ChatBarState;
  /** opens a panel, or closes it when it is the open one */
  togglePanel(panel: Exclude<ChatBarPanel, 'none'>): void;
  insertEmotion(code: string): void;
  /** reports the typed text and empties the box; nothing for an empty box */
  send(): void;
  tapExtra(index: number): void;
}

/** The address a "widget://" package path is served at. */
function servedAddress(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^widget:\/\//, '').replace(/^\/+/, '');
}

export function createChatBar(
  options: ChatBoxOptions,
  report: (ret: ChatBoxEvent) => void,
  onMove: () => ((ret: ChatBoxMove) => void) | null,
): ChatBar {
  const state = reactive<ChatBarState>({
    text: '',
    panel: 'none',
    visible: true,
    maxRows: options.maxRows,
    placeholder: options.placeholder,
    emotions: [],
    buttons: options.extras.btns.map((button) => button.title),
  });

  function setPanel(panel: ChatBarPanel): void {
    state.panel = panel;
    onMove()?.({ panelHeight: panel === 'none' ? 0 : PANEL_HEIGHT, inputBarHeight: BAR_HEIGHT });
  }

  return {
    state,
    togglePanel: (panel) => setPanel(state.panel === panel ? 'none' : panel),
    insertEmotion(code) {
      state.text += code;
    },
    send() {
      if (!state.text) return;
      const msg = state.text;
      state.text = '';
      report({ eventType: 'send', msg });
    },
    tapExtra(index) {
      setPanel('none');
      report({ eventType: 'clickExtras', index });
    },
  };
}

/** Where the bar is docked: the app's column when there is one. */
function dockElement(): HTMLElement {
  return document.querySelector<HTMLElement>('.tovani-app') ?? document.body;
}

export function createChatInputBar(page: Shell): UIChatBox {
  let remove: (() => void) | null = null;
  let bar: ChatBar | null = null;
  let moveListener: ((ret: ChatBoxMove) => void) | null = null;

  return {
    open(options, callback) {
      remove?.();
      bar = createChatBar(options, callback, () => moveListener);
      const opened = bar;
      const folder = options.emotionPath.replace(/\/+$/, '');
      page.readFile({ path: `${folder}/emotion.json` }, (ret) => {
        if (!ret.status || typeof ret.data !== 'string') return;
        opened.state.emotions = readEmotionList(ret.data).map((record) => ({
          code: record.text,
          src: servedAddress(`${folder}/${record.name}${EMOTION_PICTURE_TYPE}`),
        }));
      });
      const host = document.createElement('div');
      dockElement().append(host);
      const app = createApp(ChatInputBar, { bar });
      app.mount(host);
      remove = () => {
        app.unmount();
        host.remove();
      };
    },
    close() {
      remove?.();
      remove = null;
      bar = null;
    },
    hide() {
      if (bar) bar.state.visible = false;
    },
    show() {
      if (bar) bar.state.visible = true;
    },
    addEventListener(_options, callback) {
      moveListener = callback;
    },
  };
}
