// The reply envelope {code, msg, data, total_page?}: code 1 is success, any
// other value a refusal whose msg the client shows. A few endpoints answer a
// bare JSON body instead; handlers mark those with `raw`.

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  total_page?: number;
}

const RAW = Symbol('raw reply');

export interface RawReply {
  readonly [RAW]: true;
  readonly body: unknown;
}

export type Reply = Envelope | RawReply;

export function ok(data: unknown = null, msg = '成功', extra: { total_page?: number } = {}): Envelope {
  return { code: 1, msg, data, ...extra };
}

/** A success envelope of one page of a list. */
export function page(data: unknown[], totalPage: number, msg = '成功'): Envelope {
  return ok(data, msg, { total_page: totalPage });
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** A reply sent as it stands, without the envelope. */
export function raw(body: unknown): RawReply {
  return { [RAW]: true, body };
}

export function isRaw(reply: Reply): reply is RawReply {
  return RAW in reply;
}

/** The body that goes on the wire. */
export function replyBody(reply: Reply): unknown {
  return isRaw(reply) ? reply.body : reply;
}

/** The code of a refusal that asks the user to sign in. */
export const NOT_SIGNED_IN = -99;

/** Texts of the refusals the protocol layer itself gives. */
export const REFUSAL = {
  badSign: '签名错误',
  noEndpoint: '接口不存在',
  badForm: '请求格式错误',
  tooLarge: '请求内容过大',
  notSignedIn: '请先登录',
  otherUser: '用户身份不符，请重新登录',
  otherSite: '请求来源不正确',
  serverError: '服务器繁忙，请稍后再试',
} as const;

/**
 * A refusal thrown from anywhere below a handler (field checks, identity,
 * repositories); the error handler answers it as its envelope.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'Refusal';
  }

  get envelope(): Envelope {
    return fail(this.msg, this.code, this.data);
  }
}
