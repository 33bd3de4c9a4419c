import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { DialogOptions, DialogResult, ToastOptions } from '../../client/core/shell';

const TOAST_DURATION = 2000;

export type ProgressOptions = { title?: string; text?: string; modal?: boolean };

export interface ProgressHandle {
  close(): void;
}

export interface WebDialogs {
  toast(options: ToastOptions): void;
  alert(options: DialogOptions, callback?: (ret: DialogResult) => void): void;
  confirm(options: DialogOptions, callback?: (ret: DialogResult) => void): void;
  /** a loading toast until closed, modal unless `modal` is false */
  progress(options: ProgressOptions): ProgressHandle;
  /** the one progress of showProgress/hideProgress, whichever page asks */
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /** whether an alert or confirm is showing */
  readonly dialogOpen: boolean;
  closeAll(): void;
}

/** Toasts and dialogs with Vant. Every text is shown as text (Vant's html modes stay off). */
export function createWebDialogs(): WebDialogs {
  // a progress toast must survive a toast shown meanwhile, and be closed alone
  allowMultipleToast(true);
  let queue = Promise.resolve();
  let open = 0;
  let shownProgress: ProgressHandle | null = null;

  // Vant has one dialog at a time: later ones wait for the earlier to be answered.
  function ask(options: DialogOptions, defaultButtons: string[], callback?: (ret: DialogResult) => void) {
    const buttons = options.buttons?.length ? options.buttons : defaultButtons;
    open += 1;
    queue = queue.then(async () => {
      // Vant's dialog has two buttons: the first is its confirm button (index 1), the second its cancel button (2)
      const action = await showDialog({
        title: options.title ?? '',
        message: options.msg ?? '',
        confirmButtonText: buttons[0],
        showCancelButton: buttons.length > 1,
        cancelButtonText: buttons[1] ?? '',
        closeOnPopstate: false,
      }).then(() => 'confirm' as const, () => 'cancel' as const);
      open -= 1;
      callback?.({ buttonIndex: action === 'confirm' ? 1 : 2 });
    });
  }

  function progress({ title, text, modal = true }: ProgressOptions): ProgressHandle {
    const message = [title, text].filter(Boolean).join('\n');
    const toast = showLoadingToast({ message, duration: 0, forbidClick: modal });
    return { close: () => toast.close() };
  }

  return {
    toast({ msg, duration = TOAST_DURATION, location = 'middle' }) {
      showToast({ type: 'text', message: String(msg), duration, position: location });
    },
    alert: (options, callback) => ask(options, ['确定'], callback),
    confirm: (options, callback) => ask(options, ['确定', '取消'], callback),
    progress,
    showProgress(options) {
      shownProgress?.close();
      shownProgress = progress(options);
    },
    hideProgress() {
      shownProgress?.close();
      shownProgress = null;
    },
    get dialogOpen() {
      return open > 0;
    },
    closeAll() {
      closeToast(true);
    },
  };
}
