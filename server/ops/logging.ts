// The server's log: JSON lines (pino through Fastify), each request's lines
// bound to its request id. What could let a reader act as someone is never
// written: passwords, tokens, cookies, signatures and SMS texts are censored
// wherever they sit in a line, phone numbers keep only their first three and
// last four digits, and addresses lose their query (where GET requests carry
// tokens and signatures).

import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Fields censored wherever they are logged, at the top of a line or one level down. */
const SECRET_FIELDS = ['password', 'pwd', 'token', 'sign', 'cookie', 'sms', 'key', 'secret', 'authorization', 'code_value'];

/** Phone fields, logged masked. */
const PHONE_FIELDS = ['phone', 'mobile'];

const REDACT_PATHS = [
  ...[...SECRET_FIELDS, ...PHONE_FIELDS].flatMap((field) => [field, `*.${field}`]),
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
];

/** A phone number as a log may show it: 138****0001. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}` : '***';
}

function censor(value: unknown, path: string[]): string {
  const field = path[path.length - 1];
  return PHONE_FIELDS.includes(field) && typeof value === 'string' ? maskedPhone(value) : '[redacted]';
}

/** The path of an address, its query left out. */
export function pathOnly(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : `${url.slice(0, mark)}?…`;
}

/** Long runs of digits that look like mainland mobile numbers, masked in free text (messages, errors). */
const PHONE_IN_TEXT = /(?<!\d)(1[3-9]\d)(\d{4})(\d{4})(?!\d)/g;

function maskedText(text: string): string {
  return text.replace(PHONE_IN_TEXT, (_all, head: string, _middle: string, tail: string) => `${head}****${tail}`);
}

/** An error as a line shows it: its kind, code, message and stack, numbers masked; nothing else it carries (a database error's detail may hold values). */
function maskedError(error: Error): Record<string, unknown> {
  const code = (error as { code?: unknown }).code;
  return { type: error.name, message: maskedText(error.message), stack: maskedText(error.stack ?? ''), ...(code === undefined ? {} : { code: String(code) }) };
}

function maskedArgument(arg: unknown): unknown {
  if (typeof arg === 'string') return maskedText(arg);
  if (arg instanceof Error) return { err: maskedError(arg) };
  if (arg && typeof arg === 'object' && (arg as { err?: unknown }).err instanceof Error) return { ...arg, err: maskedError((arg as { err: Error }).err) };
  return arg;
}

type LoggerOption = FastifyServerOptions['logger'];

/** The logger as the app is given it (off, on, or options with a level or stream), with the censoring added. */
export function loggerOptions(given: LoggerOption): LoggerOption {
  if (!given) return false;
  const base = given === true ? {} : given;
  return {
    ...base,
    redact: { paths: REDACT_PATHS, censor },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOnly(request.url), remoteAddress: request.ip }),
    },
    formatters: {
      log(line: Record<string, unknown>) {
        return typeof line.url === 'string' ? { ...line, url: pathOnly(line.url) } : line;
      },
    },
    hooks: {
      // free text (a line's message, an error's) may quote a number a user typed
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(this, args.map(maskedArgument));
      },
    },
  } as LoggerOption;
}
