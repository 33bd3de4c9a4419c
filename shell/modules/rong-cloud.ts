// The RongCloud stand-in: a WebSocket client of the reference server's chat
// hub (/im). Like the native module it is one for the whole app: every page
// that requires it shares one connection.
//
// Delivery is at least once on the wire and exactly once, in order, to the
// listener: every send keeps its client id until the hub acknowledges it and
// is sent again with the same id after a reconnect (the hub drops the
// duplicate). Incoming messages carry their number in the user's inbox; the
// client hands them on strictly in that order, holds any that come early, and
// asks the hub for the numbers it lacks (after a reconnect too), a page at a
// time while the hub says there is more. A dropped connection is retried
// with a growing delay; only a refused token stops it. Reads wait for the
// connection too, so a caller sees a late answer, never a lost one.
import { type ConnectResult, type ConnectionStatus, type ReceiveRecord, type RongCloud, type RongError, type SendResult } from '../../client/core/modules/rong-cloud';
import { MAX_TEXT, RONG_ERRORS, type MessageContent, type RongMessage } from '../../contract/hub';
import type { PushMessage } from '../../contract/hub';
import type { ClientFrame, HubFrame, HubRequest, InboxMessage, SendFrame, UploadedChatPicture } from '../../contract/hub';
import { HUB_CLOSE, MISSED_PAGE } from '../../contract/hub';

/** The part of a browser WebSocket the client uses. */
export interface HubSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface RongCloudDeps {
  /** opens a WebSocket to the hub */
  openSocket(): HubSocket;
  /** uploads a picture and its thumbnail with the messaging token; reports percent done */
  upload(token: string, image: Blob, thumb: Blob, onProgress: (percent: number) => void): Promise<UploadedChatPicture>;
  /** the picture a path (a blob:, data: or web address) names */
  readPicture(path: string): Promise<Blob>;
  /** a small copy of the picture for the chat bubble */
  thumbnail(picture: Blob): Promise<Blob>;
  /** a push the hub delivered for this app */
  onPush(push: PushMessage): void;
  /** the signed-in user's id, for messages prepared before the hub has said who the token names */
  storedUserId(): string;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  now(): number;
}

/** Reconnect delays: 1 s, doubling, at most 30 s. */
export const BACKOFF = { first: 1000, max: 30_000 } as const;

export function backoffDelay(attempt: number): number {
  return Math.min(BACKOFF.max, BACKOFF.first * 2 ** Math.max(0, attempt - 1));
}

const OPEN = 1;

/** why the hub would refuse a text, so it is refused before it travels; null when it would take it */
function textRefusal(text: string): number | null {
  if ([...text].length > MAX_TEXT) return RONG_ERRORS.textTooLong;
  if (text.trim() === '' || text.includes('\u0000')) return RONG_ERRORS.badArgument;
  return null;
}

type SendCallback = (ret: SendResult, err?: RongError) => void;

interface PendingSend {
  frame: SendFrame;
  prepared: RongMessage;
  callback: SendCallback;
}

interface PendingRequest {
  frame: ClientFrame;
  done(result: unknown, code?: number): void;
}

export function createRongCloud(deps: RongCloudDeps): RongCloud {
  let token = '';
  let socket: HubSocket | null = null;
  let connected = false;
  let userId = '';
  /** the inbox number of the newest message handed on; undefined until the hub first says where to start */
  let cursor: number | undefined;
  /** messages that came before one numbered lower, by inbox number */
  const held = new Map<number, RongMessage>();
  /** a `missed` request is out */
  let catchingUp = false;
  let attempt = 0;
  let retry: unknown = null;
  let onConnect: ((ret: ConnectResult, err?: RongError) => void) | null = null;
  let onReceive: ((ret: { result: ReceiveRecord }) => void) | null = null;
  let onStatus: ((ret: { result: { connectionStatus: ConnectionStatus } }) => void) | null = null;
  const sends = new Map<string, PendingSend>();
  const requests = new Map<number, PendingRequest>();
  let nextRequest = 1;
  let nextLocalId = -1;
  const clientPrefix = `${deps.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  let nextClientId = 1;

  const status = (connectionStatus: ConnectionStatus) => onStatus?.({ result: { connectionStatus } });

  function write(frame: ClientFrame): void {
    if (connected && socket?.readyState === OPEN) socket.send(JSON.stringify(frame));
  }

  function drop(): void {
    if (retry !== null) deps.clearTimer(retry);
    retry = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      socket.close();
    }
    socket = null;
    connected = false;
  }

  function open(): void {
    const own = deps.openSocket();
    socket = own;
    own.onopen = () => own.send(JSON.stringify({ type: 'hello', token, ...(cursor === undefined ? {} : { cursor }) }));
    own.onmessage = (event) => {
      if (typeof event.data === 'string') receive(JSON.parse(event.data) as HubFrame);
    };
    own.onerror = () => undefined;
    own.onclose = (event) => {
      if (socket !== own) return;
      socket = null;
      connected = false;
      if (event.code === HUB_CLOSE.badToken) {
        status('TOKEN_INCORRECT');
        onConnect?.({ status: 'error' }, { code: RONG_ERRORS.tokenIncorrect });
        onConnect = null;
        return;
      }
      status('CONNECTING');
      // an instance shutting down asks for a new connection now (the load balancer sends it elsewhere)
      const goingAway = event.code === HUB_CLOSE.goingAway;
      if (!goingAway) attempt += 1;
      retry = deps.setTimer(
        () => {
          retry = null;
          open();
        },
        goingAway ? 0 : backoffDelay(attempt),
      );
    };
  }

  function receive(frame: HubFrame): void {
    switch (frame.type) {
      case 'welcome': {
        connected = true;
        attempt = 0;
        userId = frame.userId;
        const reconnected = cursor !== undefined;
        // the hub's inbox ends before the cursor only when its database was put back: it says where to go on from
        if (cursor === undefined || frame.cursor < cursor) cursor = frame.cursor;
        status('CONNECTED');
        onConnect?.({ status: 'success', result: { userId } });
        onConnect = null;
        // what was not acknowledged goes again, in the order first asked
        for (const pending of sends.values()) write(pending.frame);
        for (const pending of requests.values()) write(pending.frame);
        // what came while the connection was down
        if (reconnected) catchUp();
        return;
      }
      case 'message':
        take(frame);
        handOn();
        if (held.size > 0) catchUp();
        return;
      case 'missed': {
        const pending = requests.get(frame.requestId);
        requests.delete(frame.requestId);
        pending?.done(frame);
        return;
      }
      case 'ack': {
        const pending = sends.get(frame.clientId);
        sends.delete(frame.clientId);
        pending?.callback({ status: 'success', result: { message: frame.message } });
        return;
      }
      case 'refused': {
        const pending = sends.get(frame.clientId);
        sends.delete(frame.clientId);
        pending?.callback({ status: 'error', result: { message: pending.prepared } }, { code: frame.code });
        return;
      }
      case 'reply':
      case 'failed': {
        const pending = requests.get(frame.requestId);
        requests.delete(frame.requestId);
        if (frame.type === 'reply') pending?.done(frame.result);
        else pending?.done(undefined, frame.code);
        return;
      }
      case 'push':
        deps.onPush(frame.push);
        return;
    }
  }

  /** keeps a message until every lower number has been handed on */
  function take({ seq, message }: InboxMessage): void {
    if (cursor === undefined || seq <= cursor) return;
    held.set(seq, message);
  }

  /** hands on the held messages that follow the cursor without a gap */
  function handOn(): void {
    if (cursor === undefined) return;
    for (let next = held.get(cursor + 1); next; next = held.get(cursor + 1)) {
      held.delete(cursor + 1);
      cursor += 1;
      onReceive?.({ result: { message: next, left: held.size } });
    }
  }

  /** asks for the messages after the cursor, page by page while the hub has more */
  function catchUp(): void {
    if (catchingUp || cursor === undefined) return;
    catchingUp = true;
    request({ op: 'missed', after: cursor, count: MISSED_PAGE }, (answer) => {
      catchingUp = false;
      const page = answer as Extract<HubFrame, { type: 'missed' }> | undefined;
      if (!page) return;
      for (const message of page.messages) take(message);
      handOn();
      if (page.more) return catchUp();
      // numbers have no holes, so a gap left now was the hub's loss: what is held is not held back for ever
      if (held.size > 0 && cursor !== undefined) {
        cursor = Math.min(...held.keys()) - 1;
        handOn();
      }
    });
  }

  function request(asked: HubRequest, done: PendingRequest['done']): void {
    const requestId = nextRequest++;
    const frame = { type: 'request', requestId, ...asked } as ClientFrame;
    requests.set(requestId, { frame, done });
    write(frame);
  }

  /** answers `{status, result}` of a read, or its error code */
  function answered<T>(callback: (ret: { status: 'success' | 'error'; result?: T }, err?: RongError) => void) {
    return (result: unknown, code?: number) =>
      code === undefined ? callback({ status: 'success', result: result as T }) : callback({ status: 'error' }, { code });
  }

  function prepare(targetId: string, objectName: RongMessage['objectName'], content: MessageContent): RongMessage {
    const now = deps.now();
    return {
      messageId: nextLocalId--,
      conversationType: 'PRIVATE',
      targetId,
      senderUserId: userId || deps.storedUserId(),
      objectName,
      content,
      sentTime: now,
      receivedTime: now,
      messageDirection: 'SEND',
      receivedStatus: 'READ',
    };
  }

  function queueSend(frame: SendFrame, prepared: RongMessage, callback: SendCallback): void {
    sends.set(frame.clientId, { frame, prepared, callback });
    write(frame);
  }

  const isTarget = (options: { conversationType: string; targetId: unknown }) =>
    options.conversationType === 'PRIVATE' && typeof options.targetId === 'string' && options.targetId !== '';

  return {
    init(callback) {
      callback?.({ status: 'success' });
    },
    setOnReceiveMessageListener(callback) {
      onReceive = callback;
    },
    setConnectionStatusListener(callback) {
      onStatus = callback;
    },
    connect(options, callback) {
      drop();
      if (options.token !== token) {
        // another token may name another user: nothing of the earlier one's is sent or read as theirs
        cursor = undefined;
        held.clear();
        catchingUp = false;
        userId = '';
        const unsent = [...sends.values()];
        sends.clear();
        requests.clear();
        for (const pending of unsent) pending.callback({ status: 'error', result: { message: pending.prepared } }, { code: RONG_ERRORS.notConnected });
      }
      token = options.token;
      onConnect = callback;
      attempt = 0;
      status('CONNECTING');
      open();
    },
    disconnect(callback) {
      drop();
      token = '';
      status('DISCONNECTED');
      callback?.({ status: 'success' });
    },
    getConversationList(callback) {
      request({ op: 'conversations' }, answered(callback));
    },
    getLatestMessages(options, callback) {
      if (!isTarget(options)) return callback({ status: 'error' }, { code: RONG_ERRORS.badArgument });
      request({ op: 'latest', conversationType: 'PRIVATE', targetId: options.targetId, count: options.count }, answered(callback));
    },
    getHistoryMessages(options, callback) {
      if (!isTarget(options)) return callback({ status: 'error' }, { code: RONG_ERRORS.badArgument });
      request(
        { op: 'history', conversationType: 'PRIVATE', targetId: options.targetId, oldestMessageId: String(options.oldestMessageId), count: options.count },
        answered(callback),
      );
    },
    sendTextMessage(options, callback) {
      const content = { text: String(options.text ?? ''), extra: options.extra ?? '' };
      const prepared = prepare(String(options.targetId), 'RC:TxtMsg', content);
      const refusal = textRefusal(content.text);
      if (!isTarget(options) || refusal !== null) {
        return callback({ status: 'error', result: { message: prepared } }, { code: refusal ?? RONG_ERRORS.badArgument });
      }
      callback({ status: 'prepare', result: { message: prepared } });
      const clientId = `${clientPrefix}-${nextClientId++}`;
      queueSend({ type: 'send', clientId, targetId: options.targetId, objectName: 'RC:TxtMsg', content: { text: content.text } }, prepared, callback);
    },
    sendImageMessage(options, callback) {
      const prepared = prepare(String(options.targetId), 'RC:ImgMsg', { imageUrl: options.imagePath, thumbPath: options.imagePath, extra: options.extra ?? '' });
      const failed = (code: number) => callback({ status: 'error', result: { message: prepared } }, { code });
      if (!isTarget(options) || !options.imagePath) return failed(RONG_ERRORS.badArgument);
      callback({ status: 'prepare', result: { message: prepared } });
      const clientId = `${clientPrefix}-${nextClientId++}`;
      const uploading = token;
      void (async () => {
        let stored: UploadedChatPicture;
        try {
          const picture = await deps.readPicture(options.imagePath);
          const thumb = await deps.thumbnail(picture).catch(() => picture);
          stored = await deps.upload(uploading, picture, thumb, (progress) => callback({ status: 'progress', result: { message: prepared, progress } }));
        } catch {
          return failed(RONG_ERRORS.imageRefused);
        }
        queueSend({ type: 'send', clientId, targetId: options.targetId, objectName: 'RC:ImgMsg', content: { imageUrl: stored.imageUrl } }, prepared, callback);
      })();
    },
    setMessageReceivedStatus(options, callback) {
      if (!Number.isSafeInteger(options.messageId) || options.messageId <= 0) return callback?.({ status: 'error' }, { code: RONG_ERRORS.badArgument });
      request({ op: 'read', messageId: options.messageId }, answered((ret, err) => callback?.({ status: ret.status }, err)));
    },
    clearMessagesUnreadStatus(options, callback) {
      if (!isTarget(options)) return callback?.({ status: 'error' }, { code: RONG_ERRORS.badArgument });
      request({ op: 'readAll', conversationType: 'PRIVATE', targetId: options.targetId }, answered((ret, err) => callback?.({ status: ret.status }, err)));
    },
  };
}
