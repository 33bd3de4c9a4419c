// How both refund windows take the reply to what they sent: the server's
// text as a toast; on a refusal the window is free to send again, otherwise
// the order lists reload and the window closes a moment later.
import { isTrueValued, type Outcome } from '../../../core/api/outcome';
import { sendAppEvent } from '../../../core/events';
import type { Shell } from '../../../core/shell';

/** how long the window stays after its request went through */
export const CLOSE_AFTER_MS = 1000;

export function takeRefundReply(shell: Shell, reply: Outcome, refused: () => void): void {
  shell.toast({ msg: reply.msg });
  if (!isTrueValued(reply)) {
    refused();
    return;
  }
  sendAppEvent(shell, 'reloadPage');
  setTimeout(() => shell.closeWin(), CLOSE_AFTER_MS);
}
