// A scripted messaging module (rongCloud2) for client tests: every call is
// recorded, answers come at once from what the test set, and the test plays
// the service's side with `receive`.
//
//   const rong = createFakeRongCloud({ conversations: [makeConversation({ receivedStatus: 'UNREAD' })] });
//   const app = createFakeApp({ modules: { rongCloud2: () => rong } });
//   rong.receive(makeRongMessage({ targetId: '7' }));
import type { ConnectResult, ReceiveRecord, RongCloud, SendResult } from '../../client/core/modules/rong-cloud';
import type { RongConversation, RongMessage } from '../../contract/hub';

/** A message of the other side (user 7) to the signed-in user; `fields` replace the defaults. */
export function makeRongMessage(fields: Partial<RongMessage> = {}): RongMessage {
  return {
    messageId: 1,
    conversationType: 'PRIVATE',
    targetId: '7',
    senderUserId: '7',
    objectName: 'RC:TxtMsg',
    content: { text: '你好' },
    sentTime: 1_700_000_000_000,
    receivedTime: 1_700_000_001_000,
    messageDirection: 'RECEIVE',
    receivedStatus: 'UNREAD',
    ...fields,
  };
}

/** A conversation with user 7 whose latest message is a read text of theirs. */
export function makeConversation(fields: Partial<RongConversation> = {}): RongConversation {
  return {
    conversationType: 'PRIVATE',
    targetId: '7',
    receivedStatus: 'READ',
    unreadMessageCount: 0,
    latestMessageId: 1,
    objectName: 'RC:TxtMsg',
    latestMessage: { text: '你好' },
    senderUserId: '7',
    receivedTime: 1_700_000_001_000,
    sentTime: 1_700_000_000_000,
    ...fields,
  };
}

type RequestOp = 'getLatestMessages' | 'getHistoryMessages' | 'sendTextMessage' | 'sendImageMessage' | 'setMessageReceivedStatus';

export type FakeCall =
  | { op: 'init' }
  | { op: 'setOnReceiveMessageListener' }
  | { op: 'connect'; token: string }
  | { op: 'getConversationList' }
  | { [Op in RequestOp]: { op: Op; options: Record<string, unknown> } }[RequestOp];

export interface FakeRongCloudOptions {
  /** the answer of connect; "no answer" leaves it waiting; "token refused" is an error with the module's code for it */
  connect?: 'success' | 'error' | 'token refused' | 'no answer';
  /** the conversation list; null answers "error" */
  conversations?: RongConversation[] | null;
  /** the messages answered to latest and history requests, newest first; null answers "error" */
  messages?: RongMessage[] | null;
  /** how sends end after "prepare": success, or an error with this code */
  sendError?: number;
}

export interface FakeRongCloud extends RongCloud {
  readonly calls: FakeCall[];
  /** the calls of one operation */
  callsOf<Op extends FakeCall['op']>(op: Op): Extract<FakeCall, { op: Op }>[];
  /** answers the test may change between calls */
  options: FakeRongCloudOptions;
  /** the service hands over an incoming message; false when no listener is set */
  receive(message: RongMessage, left?: number): boolean;
  /** answers a connect left waiting */
  answerConnect(status: 'success' | 'error'): void;
}

export function createFakeRongCloud(options: FakeRongCloudOptions = {}): FakeRongCloud {
  const calls: FakeCall[] = [];
  let listener: ((ret: { result: ReceiveRecord }) => void) | null = null;
  const waitingConnects: ((ret: ConnectResult) => void)[] = [];
  let nextSentId = 1000;

  function connectAnswer(status: 'success' | 'error'): ConnectResult {
    return status === 'success' ? { status, result: { userId: '' } } : { status };
  }

  function send(options: { targetId: string; text?: string; imagePath?: string }, objectName: string, callback: (ret: SendResult, err?: { code: number }) => void) {
    const now = 1_700_000_100_000;
    const content = objectName === 'RC:TxtMsg' ? { text: options.text ?? '' } : { thumbPath: options.imagePath, imageUrl: options.imagePath };
    const message = makeRongMessage({
      messageId: nextSentId++,
      targetId: options.targetId,
      senderUserId: 'me',
      objectName,
      content,
      sentTime: now,
      receivedTime: now,
      messageDirection: 'SEND',
      receivedStatus: 'READ',
    });
    callback({ status: 'prepare', result: { message } });
    if (objectName === 'RC:ImgMsg') callback({ status: 'progress', result: { message, progress: 50 } });
    if (fake.options.sendError === undefined) callback({ status: 'success', result: { message } });
    else callback({ status: 'error', result: { message } }, { code: fake.options.sendError });
  }

  const fake: FakeRongCloud = {
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op) as never,
    options: { connect: 'success', conversations: [], messages: [], ...options },
    receive(message, left = 0) {
      if (!listener) return false;
      listener({ result: { message, left } });
      return true;
    },
    answerConnect(status) {
      waitingConnects.shift()?.(connectAnswer(status));
    },

    init(callback) {
      calls.push({ op: 'init' });
      callback?.({ status: 'success' });
    },
    setOnReceiveMessageListener(callback) {
      calls.push({ op: 'setOnReceiveMessageListener' });
      listener = callback;
    },
    setConnectionStatusListener() {},
    connect({ token }, callback) {
      calls.push({ op: 'connect', token });
      const answer = fake.options.connect ?? 'success';
      if (answer === 'no answer') waitingConnects.push(callback);
      else if (answer === 'token refused') callback(connectAnswer('error'), { code: 31004 });
      else callback(connectAnswer(answer));
    },
    disconnect(callback) {
      callback?.({ status: 'success' });
    },
    getConversationList(callback) {
      calls.push({ op: 'getConversationList' });
      const list = fake.options.conversations;
      callback(list ? { status: 'success', result: list } : { status: 'error' }, list ? undefined : { code: 30001 });
    },
    getLatestMessages(request, callback) {
      calls.push({ op: 'getLatestMessages', options: { ...request } });
      const list = fake.options.messages;
      callback(list ? { status: 'success', result: list } : { status: 'error' });
    },
    getHistoryMessages(request, callback) {
      calls.push({ op: 'getHistoryMessages', options: { ...request } });
      const list = fake.options.messages;
      callback(list ? { status: 'success', result: list } : { status: 'error' });
    },
    sendTextMessage(request, callback) {
      calls.push({ op: 'sendTextMessage', options: { ...request } });
      send(request, 'RC:TxtMsg', callback);
    },
    sendImageMessage(request, callback) {
      calls.push({ op: 'sendImageMessage', options: { ...request } });
      send(request, 'RC:ImgMsg', callback);
    },
    setMessageReceivedStatus(request, callback) {
      calls.push({ op: 'setMessageReceivedStatus', options: { ...request } });
      callback?.({ status: 'success' });
    },
    clearMessagesUnreadStatus(_target, callback) {
      callback?.({ status: 'success' });
    },
  };
  return fake;
}
