import type { DialogOptions, DialogResult, ToastOptions } from '../../client/core/shell';
import { loadOnce } from '../shared/deferred-module';

type Toolkit = typeof import('./toolkit-dialogs');

const TOAST_DURATION = 2000;

export type ProgressOptions = { title?: string; text?: string; modal?: boolean };

export interface ProgressHandle {
  close(): void;
}

export interface WebDialogs {
  /** a toast, shown once the toasts asked for before it have gone: one at a time, never two on one spot */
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
  /** fetches the toolkit ahead of its first use, so a toast still shows once the network is gone */
  prepare(): void;
  closeAll(): void;
}

export interface WebDialogsOptions {
  /** fetches the toolkit's toasts and dialogs */
  load?: () => Promise<Toolkit>;
  reportError?: (error: unknown) => void;
}

/**
 * Toasts and dialogs with Vant. Every text is shown as text (Vant's html
 * modes stay off). The toolkit's code comes with the first of them; until it
 * is there they wait, in the order they were asked for. Code that cannot be
 * fetched drops them, and the next one tries again.
 */
export function createWebDialogs({
  load = () => import('./toolkit-dialogs'),
  reportError = (error) => console.error(error),
}: WebDialogsOptions = {}): WebDialogs {
  const toolkit = loadOnce(load);
  let fetched = false;
  const withToolkit = (show: (kit: Toolkit) => void) => {
    fetched = true;
    toolkit().then(show).catch(reportError);
  };
  let queue = Promise.resolve();
  let open = 0;
  let shownProgress: ProgressHandle | null = null;
  /** the toasts waiting for the one on show to go */
  const toasts: ToastOptions[] = [];
  let toastShown = false;

  function showNextToast(): void {
    const next = toasts.shift();
    toastShown = !!next;
    if (!next) return;
    const { msg, duration = TOAST_DURATION, location = 'middle' } = next;
    fetched = true;
    toolkit()
      .then((kit) => {
        const message = String(msg);
        // a toast that stays until closed holds back no other
        if (duration <= 0) {
          kit.showToast({ type: 'text', message, duration, position: location });
          showNextToast();
        } else kit.showToast({ type: 'text', message, duration, position: location, onClose: showNextToast });
      })
      .catch((error: unknown) => {
        // code that cannot be fetched drops the toasts asked for meanwhile; the next one tries again
        toasts.length = 0;
        toastShown = false;
        reportError(error);
      });
  }

  // Vant has one dialog at a time: later ones wait for the earlier to be answered.
  function ask(options: DialogOptions, defaultButtons: string[], callback?: (ret: DialogResult) => void) {
    const buttons = options.buttons?.length ? options.buttons : defaultButtons;
    open += 1;
    // fetched now, though shown in its turn; a failure here is the turn's to report
    fetched = true;
    toolkit().catch(() => {});
    queue = queue
      .then(async () => {
        let action: 'confirm' | 'cancel';
        try {
          const kit = await toolkit();
          // Vant's dialog has two buttons: the first is its confirm button (index 1), the second its cancel button (2)
          action = await kit
            .showDialog({
              title: options.title ?? '',
              message: options.msg ?? '',
              confirmButtonText: buttons[0],
              showCancelButton: buttons.length > 1,
              cancelButtonText: buttons[1] ?? '',
              closeOnPopstate: false,
            })
            .then(() => 'confirm' as const, () => 'cancel' as const);
        } finally {
          open -= 1;
        }
        callback?.({ buttonIndex: action === 'confirm' ? 1 : 2 });
      })
      // a dialog that could not be shown is never answered; the next one still shows
      .catch(reportError);
  }

  function progress({ title, text, modal = true }: ProgressOptions): ProgressHandle {
    const message = [title, text].filter(Boolean).join('\n');
    let closed = false;
    let toast: ProgressHandle | null = null;
    withToolkit((kit) => {
      if (!closed) toast = kit.showLoadingToast({ message, duration: 0, forbidClick: modal });
    });
    return {
      close() {
        closed = true;
        toast?.close();
      },
    };
  }

  return {
    toast(options) {
      toasts.push(options);
      if (!toastShown) showNextToast();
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
    prepare() {
      // a failed fetch is tried again by the first toast or dialog
      toolkit().catch(() => {});
    },
    closeAll() {
      toasts.length = 0;
      // before any toast or dialog was asked for, there is nothing to close
      if (fetched) withToolkit((kit) => kit.closeToast(true));
    },
  };
}
