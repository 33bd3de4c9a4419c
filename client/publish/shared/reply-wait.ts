// A save or publish waits for its reply only so long. The request client
// itself never gives up on a request, so without this a lost reply would
// leave the busy button grey for good and the form unusable.

/** How long a save or publish waits for its reply before the form is given back. */
export const REPLY_WAIT_MS = 20_000;

export const NO_REPLY_TEXT = '网络不给力，请检查网络后重试';

export interface ReplyWaitHandlers<R> {
  /** the reply, in time */
  onReply(reply: R): void;
  /** no reply within the wait */
  onTimeout(): void;
  /** a reply after the wait ran out: the request may well have been carried out */
  onLateReply(reply: R): void;
}

/** Starts a request whose reply is awaited for `waitMs`; each reply reaches one handler. */
export function awaitReply<R>(send: (deliver: (reply: R) => void) => void, handlers: ReplyWaitHandlers<R>, waitMs = REPLY_WAIT_MS): void {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    handlers.onTimeout();
  }, waitMs);
  send((reply) => {
    if (timedOut) {
      handlers.onLateReply(reply);
      return;
    }
    clearTimeout(timer);
    handlers.onReply(reply);
  });
}
