// The chat input bar module (UIChatBox) as the chat screen sees it: a bar
// docked at the bottom of the window with a text box, an emotion panel and
// an extras panel of buttons.

export const CHAT_BOX = 'UIChatBox';

export interface ChatBoxOptions {
  placeholder: string;
  /** rows the text box grows to before it scrolls */
  maxRows: number;
  /** the package folder of the emotion set ("widget://image/emotion"), holding emotion.json and the pictures */
  emotionPath: string;
  /** the buttons of the extras panel, in order */
  extras: { btns: { title: string }[] };
}

/** "send": the typed text (`msg`) is to be sent; "clickExtras": button `index` (from 0) of the extras panel was tapped. */
export type ChatBoxEvent = { eventType: 'send'; msg: string } | { eventType: 'clickExtras'; index: number };

/** The bar moved: `panelHeight` is the height of the open panel (keyboard, emotions or extras), 0 when none is open. */
export interface ChatBoxMove {
  panelHeight: number;
  inputBarHeight: number;
}

export interface UIChatBox {
  open(options: ChatBoxOptions, callback: (ret: ChatBoxEvent) => void): void;
  close(): void;
  /** takes the bar off the screen, keeping what was typed */
  hide(): void;
  show(): void;
  addEventListener(options: { target: 'inputBar'; name: 'move' }, callback: (ret: ChatBoxMove) => void): void;
}
