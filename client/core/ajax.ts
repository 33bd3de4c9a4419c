import type { Config } from '../../contract/client-settings';
import { encodeForm, encodePathQuery } from '../../contract/form';
import { MESSAGE } from '../../contract/endpoints/message';
import { signature } from '../../contract/sign';

export type Params = Record<string, unknown>;

/** What reaches the wire; a transport answers with the status and body text. */
export interface WireRequest {
  url: string;
  method: 'GET' | 'POST';
  /** form-encoded text, or a multipart form */
  body?: string | FormData;
}

export interface WireReply {
  status: number;
  text: string;
}

/** Rejects on transport failure. */
export type Transport = (request: WireRequest) => Promise<WireReply>;

/** Replies are decoded JSON of unknown shape: every caller checks what it reads. */
export type ReplyHandler = (reply: any) => void;

export interface Request {
  path: string;
  sendMethod: 'post' | 'get';
  dataType: string;
  param: Params | '';
  callback: ReplyHandler;
}

export interface RequestClientOptions {
  config: Config;
  transport?: Transport;
  /** the clock that dates signatures */
  now?: () => Date;
  /** shows the alert of a caller that passed no callback */
  alert?: (text: string) => void;
}

export interface RequestClient {
  readonly config: Config;
  AjaxSendData(path: string, method: string, dataType: string, param: Params | '', callback?: unknown): void;
  setParam(request: Request): Params;
  sendData(request: Request, params: Params): void;
  createSignVal(path: string): string;
  /** several pictures at once: text fields plus files upfile0, upfile1, ... in the given order */
  uploadFiles(path: string, fields: Params, files: Blob[], callback: ReplyHandler): void;
  /** the push trigger after a goods message: unsigned, its reply dropped */
  pushTrigger(query: { tid: string; goods_id: string | number; content: string }): void;
  /** the system notice list: unsigned GET */
  getSystemNotices(callback: ReplyHandler): void;
  /** a signed POST whose signature always includes the path, whatever the record */
  postSignedWithPath(path: string, param: Params, callback: ReplyHandler): void;
}

export const BAD_CALLBACK_TEXT = '传入的回调 函数不正确';

export const fetchTransport: Transport = async ({ url, method, body }) => {
  const headers: Record<string, string> = {};
  if (typeof body === 'string') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  // Cookies travel with every request: the server recognises the viewer by them.
  const response = await fetch(url, { method, body, headers, credentials: 'include' });
  return { status: response.status, text: await response.text() };
};

export function createRequestClient(options: RequestClientOptions): RequestClient {
  const { config } = options;
  const transport = options.transport ?? fetchTransport;
  const now = options.now ?? (() => new Date());
  const alertText = options.alert ?? ((text: string) => globalThis.alert?.(text));

  function deliver(wire: WireRequest, callback: ReplyHandler): void {
    transport(wire).then(
      (reply) => {
        if (reply.status < 200 || reply.status >= 300) return;
        let decoded: unknown;
        try {
          decoded = JSON.parse(reply.text);
        } catch {
          return;
        }
        callback(decoded);
      },
      // Transport failures are silent: no callback, no message, no retry.
      () => undefined,
    );
  }

  function createSignVal(path: string): string {
    return signature(path, now(), config.fix_str);
  }

  function setParam(request: Request): Params {
    if (request.param === '') return { sign: signature(null, now(), config.fix_str) };
    request.param.sign = createSignVal(request.path);
    return request.param;
  }

  function sendData(request: Request, params: Params): void {
    const address = config.URL + encodePathQuery(request.path);
    const encoded = encodeForm(params);
    if (request.sendMethod === 'get') {
      const joiner = address.includes('?') ? '&' : '?';
      deliver({ url: encoded ? address + joiner + encoded : address, method: 'GET' }, request.callback);
    } else {
      deliver({ url: address, method: 'POST', body: encoded }, request.callback);
    }
  }

  return {
    config,
    setParam,
    sendData,
    createSignVal,

    AjaxSendData(path, method, dataType, param, callback) {
      const request: Request = {
        path: path ?? '',
        sendMethod: method === 'get' ? 'get' : 'post',
        dataType: dataType || 'json',
        param,
        callback: typeof callback === 'function' ? (callback as ReplyHandler) : () => alertText(BAD_CALLBACK_TEXT),
      };
      sendData(request, setParam(request));
    },

    uploadFiles(path, fields, files, callback) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value == null ? '' : String(value));
      form.append('sign', createSignVal(path));
      files.forEach((file, index) => form.append(`upfile${index}`, file, `upfile${index}.jpg`));
      deliver({ url: config.URL + path, method: 'POST', body: form }, callback);
    },

    pushTrigger({ tid, goods_id, content }) {
      const query = `tid=${encodeURIComponent(tid)}&goods_id=${encodeURIComponent(String(goods_id))}&content=${encodeURIComponent(content)}`;
      // The trigger lives outside `Client/`, at the site root.
      deliver({ url: `${config.PIC_URL}jpush/test.php?${query}`, method: 'GET' }, () => undefined);
    },

    getSystemNotices(callback) {
      deliver({ url: `${config.URL}${MESSAGE.getMessageList.path}?type=system`, method: 'GET' }, callback);
    },

    postSignedWithPath(path, param, callback) {
      param.sign = createSignVal(path);
      deliver({ url: config.URL + path, method: 'POST', body: encodeForm(param) }, callback);
    },
  };
}

/** Whether a decoded reply is a success envelope (codes compare by numeric value). */
export function isSuccess(reply: unknown): reply is { code: number | string; msg?: unknown; data?: unknown; total_page?: unknown } {
  return typeof reply === 'object' && reply !== null && Number((reply as { code?: unknown }).code) === 1;
}

/** The `msg` of a reply as text, or the empty text. */
export function replyMessage(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
}

/** A reply's list payload, or an empty list when `data` is missing or not a list. */
export function replyList<T = Record<string, unknown>>(reply: unknown): T[] {
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as T[]) : [];
}

/** A reply's `total_page` as a whole number (0 when absent or malformed). */
export function replyTotalPage(reply: unknown): number {
  const total = typeof reply === 'object' && reply !== null ? Number((reply as { total_page?: unknown }).total_page) : NaN;
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
}
