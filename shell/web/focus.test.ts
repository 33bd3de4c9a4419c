// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchPopups, type PopupFocus } from './focus';
import { mendToolkit, turnPickerColumn } from './toolkit-roles';

/** The app with one control, and a sheet the toolkit would draw beside it, hidden. */
function drawApp(): { app: HTMLElement; opener: HTMLButtonElement; sheet: HTMLElement } {
  // The mask and the sheet are siblings of #app under the body, so a guard walking up from the
  // sheet meets both. The sheet starts with display none, which shown() rejects, so the first look
  // of watchPopups holds nothing.
  document.body.innerHTML = `
    <div id="app"><button id="opener">分享</button><input id="field"></div>
    <div class="van-overlay" role="button" tabindex="0"></div>
    <div id="sheet" class="van-popup" role="dialog" tabindex="0" aria-label="分享" style="display: none">
      <textarea id="text"></textarea><button id="wx">微信</button><button id="cancel">取消</button>
    </div>`;
  return {
    app: document.getElementById('app')!,
    opener: document.getElementById('opener') as HTMLButtonElement,
    sheet: document.getElementById('sheet')!,
  };
}

const activeId = () => document.activeElement?.id;
/**
 * dispatchEvent returns false once a listener calls preventDefault on a cancelable event, so a
 * true result means the guard left the Tab alone. A scripted key press moves no focus by itself:
 * any move seen afterwards is the guard's.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
/** lets the mutation observer run */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

let popups: PopupFocus;
// The guard listens for keys on the document, which outlives each test's innerHTML; left running,
// it would answer the Tabs of the next test as well.
afterEach(() => popups?.stop());

describe('a dialog or sheet on show', () => {
  let drawn: ReturnType<typeof drawApp>;
  beforeEach(async () => {
    drawn = drawApp();
    popups = watchPopups(document.body);
    // Focused before the sheet is shown, because the guard records document.activeElement as the
    // opener at the moment it first finds the pop-up.
    drawn.opener.focus();
    drawn.sheet.style.display = '';
    await observed();
  });

  it('takes the focus onto its first control and stills the app beside it, not the mask', () => {
    expect(activeId()).toBe('text');
    expect(drawn.app.inert).toBe(true);
    // The mask is a sibling too, but it matches STAYS_LIVE and is skipped, so a tap on it can
    // still close the sheet.
    expect((document.querySelector('.van-overlay') as HTMLElement).inert).toBe(false);
  });

  it('keeps Tab and Shift+Tab inside, from its last control round to its first and back', () => {
    // The sheet's controls in document order are text, wx, cancel: Tab on the last wraps to text,
    // and Shift+Tab on the first wraps to cancel.
    document.getElementById('cancel')!.focus();
    tab();
    expect(activeId()).toBe('text');
    tab(true);
    expect(activeId()).toBe('cancel');
    // a Tab between its controls is the browser's own
    document.getElementById('wx')!.focus();
    expect(tab()).toBe(true);
  });

  it('once hidden, wakes the app and gives the focus back to the control that opened it', async () => {
    // The app is woken before the focus is handed back, since an opener still under an inert
    // ancestor would be refused.
    drawn.sheet.style.display = 'none';
    await observed();
    expect(drawn.app.inert).toBe(false);
    expect(activeId()).toBe('opener');
  });

  it('leaves alone what was inert before it came', async () => {
    // Hiding the sheet first makes the guard undo its own inert, so the one set next belongs to
    // the test. The guard skips siblings that are already inert and never lists them as held,
    // hence it does not wake them later.
    drawn.sheet.style.display = 'none';
    await observed();
    drawn.app.inert = true;
    drawn.sheet.style.display = '';
    await observed();
    drawn.sheet.style.display = 'none';
    await observed();
    expect(drawn.app.inert).toBe(true);
  });

  it('gives the focus back to the sheet when a dialog over it goes', async () => {
    const dialog = document.createElement('div');
    dialog.className = 'van-popup van-dialog';
    dialog.setAttribute('role', 'dialog');
    dialog.innerHTML = '<div class="van-dialog__message">确认删除该商品吗？</div><button id="ok">确定</button>';
    document.body.append(dialog);
    await observed();
    expect(activeId()).toBe('ok');
    // The sheet is inert only because the guard stilled it for the dialog. Being in the held list,
    // it does not count as covered and stays among the open pop-ups, ready to become the top one
    // again.
    expect(drawn.sheet.inert).toBe(true);
    dialog.remove();
    await observed();
    expect(drawn.sheet.inert).toBe(false);
    expect(drawn.sheet.contains(document.activeElement)).toBe(true);
    // Going back to the sheet releases everything held for the dialog, then stills the sheet's own
    // surroundings afresh, so the app ends up inert again.
    expect(drawn.app.inert).toBe(true);
  });
});

describe('a sheet whose window goes under another', () => {
  /** a window with its sheet on show, and the dialog the toolkit keeps at the end of the page from an earlier dialog */
  function drawWindows() {
    // The sheet lies inside its window while the dialog lies beside the stage. Climbing from the
    // sheet to the body therefore stills the dialog too, even though it is hidden.
    document.body.innerHTML = `
      <div id="stage"><section id="pay"><button id="payOpener">付款</button>
        <div class="van-popup" role="dialog" aria-label="支付方式"><button id="alipay">支付宝</button></div></section></div>
      <div id="dialog" class="van-popup van-dialog" role="dialog" style="display: none"><button id="ok">确定</button></div>`;
    const pay = document.getElementById('pay')!;
    const dialog = document.getElementById('dialog')!;
    return { pay, dialog };
  }

  it.each([
    ['covered by a window the shell opened over it', (pay: HTMLElement) => {
      // This inert is not the guard's own, so it marks the sheet as covered and the guard lets go;
      // in the other case the removed sheet is no longer connected.
      pay.inert = true;
      const success = document.createElement('section');
      success.innerHTML = '<button id="home">返回首页</button>';
      document.getElementById('stage')!.append(success);
    }],
    ['closed with its sheet still open', (pay: HTMLElement) => pay.remove()],
  ])('holds no later dialog when it is %s', async (_, leave) => {
    const { pay, dialog } = drawWindows();
    popups = watchPopups(document.body);
    await observed();
    expect(dialog.inert).toBe(true);
    leave(pay);
    await observed();
    expect(dialog.inert).toBe(false);
    dialog.style.display = '';
    await observed();
    expect(activeId()).toBe('ok');
    expect(dialog.closest('[inert]')).toBeNull();
  });

  it('takes the page again once its window is on top again', async () => {
    const { pay } = drawWindows();
    popups = watchPopups(document.body);
    await observed();
    pay.inert = true;
    await observed();
    // The covered sheet was dropped from the open list, so this change makes it a newcomer that is
    // held for again.
    pay.inert = false;
    await observed();
    expect(document.getElementById('dialog')!.inert).toBe(true);
    expect(activeId()).toBe('alipay');
  });
});

describe('the toolkit mended', () => {
  it('makes a toast a polite status that takes no focus', () => {
    document.body.innerHTML = '<div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">加入购物车成功</div></div>';
    mendToolkit(document.body);
    const toast = document.querySelector('.van-toast')!;
    // The role matters beyond the announcement: watchPopups picks pop-ups by role dialog, so a
    // toast keeping it would take the focus and still the app.
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false]);
  });

  it.each([
    ['its title', '<div class="van-dialog__header">支付结果</div><div class="van-dialog__message">支付成功</div>', '支付结果'],
    ['its message when it has no title', '<div class="van-dialog__message">确认删除该商品吗？</div>', '确认删除该商品吗？'],
  ])('names a dialog by %s, through an id', (_, inner, name) => {
    // Here aria-labelledby carries the text itself rather than an id, so looking it up finds no
    // element until the dialog is mended.
    document.body.innerHTML = `<div class="van-popup van-dialog" role="dialog" aria-labelledby="${name}">${inner}</div>`;
    mendToolkit(document.body);
    const dialog = document.querySelector('.van-dialog')!;
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(name);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  it('names the mask that closes a sheet "关闭"', () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>';
    mendToolkit(document.body);
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
  });

  it('makes picker columns listboxes the arrow keys turn, as a tap on the next option does', () => {
    // The middle option is selected so that both arrow keys have a neighbour to turn to.
    document.body.innerHTML = `<div class="van-picker__columns"><div class="van-picker-column"><ul class="van-picker-column__wrapper">
      <li class="van-picker-column__item">北京市</li><li class="van-picker-column__item van-picker-column__item--selected">天津市</li>
      <li class="van-picker-column__item">河北省</li></ul></div></div>`;
    mendToolkit(document.body);
    const column = document.querySelector<HTMLElement>('.van-picker-column')!;
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect([column.getAttribute('role'), column.tabIndex, column.getAttribute('aria-label')]).toEqual(['listbox', 0, '第 1 列']);
    expect(items.map((item) => [item.getAttribute('role'), item.getAttribute('aria-selected')])).toEqual([
      ['option', 'false'], ['option', 'true'], ['option', 'false'],
    ]);
    const tapped: string[] = [];
    for (const item of items) item.addEventListener('click', () => tapped.push(item.textContent!));
    // Nothing here moves the selected class after a click, so each key starts from the second
    // option: ArrowDown taps the third, ArrowUp the first, and Enter taps none.
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter']) {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      // The event is handed over directly, never dispatched, so its target would be null; an own
      // property supplies the column instead.
      Object.defineProperty(event, 'target', { value: column });
      turnPickerColumn(event);
    }
    expect(tapped).toEqual(['河北省', '北京市']);
  });
});
