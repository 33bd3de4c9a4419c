import { sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { openNewWin } from '../../core/win';

/** The pay-success screen, "支付成功", after any completed payment. */
export function createPaySuccessScreen(shell: Shell) {
  /** The header arrow and the back key: back to the goods detail, the buyer's orders reload. */
  function back(): void {
    shell.closeToWin({ name: 'goodDetailsRep' });
    sendAppEvent(shell, 'refreshAjaxRequest');
    shell.closeWin();
  }

  /** "返回首页": a fresh main page on its home tab; open goods details empty themselves. */
  function home(): void {
    openNewWin(shell, 'index', 'index');
    sendAppEvent(shell, 'initIndex');
    sendAppEvent(shell, 'closeDetails');
  }

  return {
    start(): void {
      shell.addEventListener({ name: 'keyback' }, back);
    },
    back,
    home,
  };
}
