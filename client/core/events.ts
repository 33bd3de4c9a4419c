import type { ReceiveRecord, SendRecord } from './modules/rong-cloud';
import type { RongConversation, RongMessage } from '../../contract/hub';
import type { Shell } from './shell';

/**
 * Every app-wide event with the extra values it carries. A sender and a
 * listener both go through `sendAppEvent` / `onAppEvent`, so neither can
 * misspell a name or a field.
 */
export interface AppEvents {
  initIndex: void;
  guangguang: void;
  goToCart: void;
  personReload: void;
  reloadUserInfo: void;
  initRong: void;
  setMessageStatus: { messageId: number | string };
  requestConversationList: void;
  getConversationList: { result: RongConversation[]; status: 'success' };
  setOnReceiveMessageListener: { result: ReceiveRecord };
  getLatestMessages: { targetId: string; type: 'PRIVATE' };
  backLatestMessages: { result: RongMessage[]; status: 'success' };
  getHistoryMessages: { targetId: string; type: 'PRIVATE'; oldestMessageId: number | string };
  backHistoryMessages: { result: RongMessage[]; status: 'success' };
  sendMessage: { targetId: string; objectName: 'RC:TxtMsg' | 'RC:ImgMsg'; conversationType: 'PRIVATE'; message: string };
  backSendMessage: { result: SendRecord };
  exitChatChangeColor: { targetId: string; type: 'PRIVATE' };
  searchStr: { key1: string };
  myStuffRequest: void;
  repStuffRequst: void;
  freeStuffRequest: void;
  reloadEdit: void;
  reloadAddr: void;
  cartReload: void;
  sureOrderReload: void;
  refreshAjaxRequest: void;
  reloadPage: void;
  closeDetails: void;
  myEvent: { key1: string };
}

export type AppEventName = keyof AppEvents;

/** Events that carry no extra values. */
export type PlainEventName = { [N in AppEventName]: AppEvents[N] extends void ? N : never }[AppEventName];

type Extra<N extends AppEventName> = AppEvents[N] extends void ? [] : [extra: AppEvents[N]];

export function sendAppEvent<N extends AppEventName>(shell: Shell, name: N, ...extra: Extra<N>): void {
  shell.sendEvent(extra.length ? { name, extra: extra[0] as Record<string, unknown> } : { name });
}

/** Listens for an app-wide event; the listener gets the extra values (an empty record when none). */
export function onAppEvent<N extends AppEventName>(
  shell: Shell,
  name: N,
  listener: (value: AppEvents[N] extends void ? Record<string, never> : AppEvents[N]) => void,
): void {
  shell.addEventListener({ name }, (ret) => listener((ret?.value ?? {}) as never));
}

/**
 * Operations that one window runs in another by name, as the asking screen
 * writes them; the target window registers the operation under the same name.
 */
export const CROSS_PAGE_OPERATIONS = {
  userSet: 'reload',
  'mine-order': 'wait_order',
  address_replace: 'reloadAjax',
  orderManagement: 'loadAjax',
  replaceBusiness: 'exec',
} as const;

export type OperationWindow = keyof typeof CROSS_PAGE_OPERATIONS;

/** Runs the registered operation of another open window. */
export function runInWindow(shell: Shell, window: OperationWindow): void {
  shell.execScript({ name: window, script: `${CROSS_PAGE_OPERATIONS[window]}();` });
}

/** Registers the operation that other windows run in this one. */
export function provideOperation(shell: Shell, window: OperationWindow, fn: () => void): void {
  shell.registerOperation(CROSS_PAGE_OPERATIONS[window], fn);
}
