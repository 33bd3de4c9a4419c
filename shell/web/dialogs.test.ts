/*
 * Exercises createWebDialogs against a toolkit that comes late, fails to come, or was fetched
 * ahead of need. The tests pass in a `load` they control and a scripted toolkit that writes its
 * calls to one `shown` log, so an assertion on that log checks both what appeared and in which
 * order. Dialogs and toasts stay open until the test ends them through `answers` or `endToast`.
 * Queued work runs in promise callbacks, so a test awaits `settle()` before it reads the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualLoad, settle } from '../fake/manual-load';
import { createWebDialogs } from './dialogs';

/**
 * A type-only import is erased at compile time, so naming the type does not load the real toolkit.
 */
type Toolkit = typeof import('./toolkit-dialogs');

/** A toolkit that records what it shows; its dialogs wait for the test's answer. */
function scriptedToolkit() {
  const shown: string[] = [];
  // One entry per dialog, in the order shown: `answers[0]` answers the first.
  const answers: ((confirmed: boolean) => void)[] = [];
  /** ends the toasts on show, as their time running out does */
  const toastEnds: (() => void)[] = [];
  const kit = {
    showToast: (options: { message: string; onClose?: () => void }) => {
      shown.push(`toast ${options.message}`);
      if (options.onClose) toastEnds.push(options.onClose);
    },
    showLoadingToast: (options: { message: string }) => {
      shown.push(`progress ${options.message}`);
      // Closing leaves its own entry, so a progress that was shown and then closed cannot pass for
      // one never shown.
      return { close: () => shown.push(`closed ${options.message}`) };
    },
    showDialog: (options: { message: string }) => {
      shown.push(`dialog ${options.message}`);
      // A cancel rejects the promise, so the code under test must turn a rejection into a button
      // index.
      return new Promise<void>((resolve, reject) => answers.push((confirmed) => (confirmed ? resolve() : reject(new Error('cancel')))));
    },
    closeToast: () => shown.push('closed all'),
  } as unknown as Toolkit;
  // Ends the oldest toast still on show; with none waiting it does nothing.
  const endToast = () => toastEnds.shift()?.();
  return { kit, shown, answers, endToast };
}

describe('web dialogs before their toolkit is fetched', () => {
  it('fetches the toolkit with the first toast and shows what was asked meanwhile, in order', async () => {
    const { control, load } = manualLoad<Toolkit>();
    const { kit, shown, endToast } = scriptedToolkit();
    const dialogs = createWebDialogs({ load });
    expect(control.starts).toBe(0);

    dialogs.toast({ msg: '加入购物车成功' });
    dialogs.showProgress({ title: '正在加载', text: '请稍后' });
    dialogs.toast({ msg: '已取消收藏' });
    expect(shown).toEqual([]);

    control.resolve(kit);
    await settle();
    // The second toast is missing because the first has not ended, while the progress does not
    // wait for it. Title and text are joined by a line break.
    expect(shown).toEqual(['toast 加入购物车成功', 'progress 正在加载\n请稍后']);
    endToast();
    await settle();
    expect(shown).toEqual(['toast 加入购物车成功', 'progress 正在加载\n请稍后', 'toast 已取消收藏']);
    expect(control.starts).toBe(1);
  });

  it('never shows a progress closed before the toolkit came', async () => {
    const { control, load } = manualLoad<Toolkit>();
    const { kit, shown } = scriptedToolkit();
    const dialogs = createWebDialogs({ load });

    dialogs.showProgress({ text: '正在努力加载' });
    dialogs.hideProgress();
    const progress = dialogs.progress({ text: '提交中' });
    // The two progresses are closed by different routes, `hideProgress` and the returned handle;
    // both must cancel the pending show.
    progress.close();
    control.resolve(kit);
    await settle();
    expect(shown).toEqual([]);
  });

  it('counts a dialog as open while it waits for the toolkit, and answers it once shown', async () => {
    const { control, load } = manualLoad<Toolkit>();
    const { kit, shown, answers } = scriptedToolkit();
    const dialogs = createWebDialogs({ load });
    const heard: number[] = [];

    dialogs.confirm({ msg: '确认删除该商品吗？' }, (ret) => heard.push(ret.buttonIndex));
    // Read before the toolkit resolves, so the count must rise with the call itself, not with the
    // display.
    expect(dialogs.dialogOpen).toBe(true);
    control.resolve(kit);
    await settle();
    expect(shown).toEqual(['dialog 确认删除该商品吗？']);
    answers[0](false);
    await settle();
    // `false` rejects the dialog's promise, which reaches the callback as button 2; a confirmed
    // dialog gives 1.
    expect(heard).toEqual([2]);
    expect(dialogs.dialogOpen).toBe(false);
  });

  it('drops what was asked while the fetch failed, closes the dialog count, and fetches again for the next', async () => {
    const { control, load } = manualLoad<Toolkit>();
    const { kit, shown, answers } = scriptedToolkit();
    const reportError = vi.fn();
    const dialogs = createWebDialogs({ load, reportError });
    const heard: number[] = [];

    dialogs.alert({ msg: '保存成功' }, (ret) => heard.push(ret.buttonIndex));
    dialogs.toast({ msg: '网络不给力' });
    control.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(dialogs.dialogOpen).toBe(false);
    expect(reportError).toHaveBeenCalled();

    dialogs.alert({ msg: '支付成功' }, (ret) => heard.push(ret.buttonIndex));
    // Checked without a `settle()`, so the new fetch must start within the `alert` call.
    expect(control.starts).toBe(2);
    control.resolve(kit);
    await settle();
    expect(shown).toEqual(['dialog 支付成功']);
    answers[0](true);
    await settle();
    // A single 1 shows that the dropped alert's callback was never called, neither at the failure
    // nor after the retry.
    expect(heard).toEqual([1]);
  });

  it('closes nothing when nothing was ever shown, and every toast once the toolkit is there', async () => {
    const { control, load } = manualLoad<Toolkit>();
    const { kit, shown } = scriptedToolkit();
    const dialogs = createWebDialogs({ load });

    dialogs.closeAll();
    // Closing must not start a fetch of its own.
    expect(control.starts).toBe(0);
    dialogs.toast({ msg: '已复制' });
    dialogs.closeAll();
    control.resolve(kit);
    await settle();
    // The close keeps its place behind the toast asked before it.
    expect(shown).toEqual(['toast 已复制', 'closed all']);
  });
});

describe('web toasts', () => {
  it('show one at a time: a later toast waits until the earlier has gone', async () => {
    const { control, load } = manualLoad<Toolkit>();
    const { kit, shown, endToast } = scriptedToolkit();
    const dialogs = createWebDialogs({ load });
    dialogs.toast({ msg: '请正确填写！' });
    control.resolve(kit);
    dialogs.toast({ msg: '只能输入正数！' });
    dialogs.toast({ msg: '免费送不能大于库存！' });
    await settle();
    expect(shown).toEqual(['toast 请正确填写！']);
    endToast();
    await settle();
    expect(shown).toEqual(['toast 请正确填写！', 'toast 只能输入正数！']);
    endToast();
    await settle();
    // Ends the third toast, so that the next one meets an empty queue.
    endToast();
    await settle();
    // with none on show, a toast shows at once
    dialogs.toast({ msg: '已复制' });
    await settle();
    expect(shown).toEqual(['toast 请正确填写！', 'toast 只能输入正数！', 'toast 免费送不能大于库存！', 'toast 已复制']);
  });

  it('once prepared, show while the network is gone', async () => {
    let online = true;
    const { kit, shown } = scriptedToolkit();
    const load = vi.fn(() => (online ? Promise.resolve(kit) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    const dialogs = createWebDialogs({ load });
    dialogs.prepare();
    await settle();
    online = false;
    dialogs.toast({ msg: '呜呜，娘子断网了！' });
    await settle();
    expect(shown).toEqual(['toast 呜呜，娘子断网了！']);
    // Any second fetch would be rejected by now, so the toast has to come from the toolkit
    // `prepare` obtained.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
