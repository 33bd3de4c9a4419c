// What both edit screens share: the good read from the server into the goods
// form, the form's field operations, and a committing request (save, or
// turning the good into a giveaway) with its busy button and its confirm.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import type { Outcome } from '../../core/api/outcome';
import { getEditableGood } from '../../core/api/publish';
import { getCityData } from '../../core/regions/regions';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';
import {
  attrListObjChange,
  cityCascade,
  createGoodsForm,
  fillGoodsForm,
  leaveNumberField,
  type FormKind,
  type GoodsForm,
  type NumberFieldName,
} from './goods-form';
import { createGoodsPictures } from './goods-pictures';
import { awaitReply, NO_REPLY_TEXT } from './reply-wait';

export const MISSING_GOOD_TEXT = '未能读取该商品，请返回后重试';
export const SAVE_CONFIRM_TEXT = '是否保存修改?';

/** loading: the good is on its way; form: it is shown; missing: the server gave none. */
export type EditView = 'loading' | 'form' | 'missing';

/** The committing buttons: "保存修改" and "我要送". */
export type BusyButton = 'saving' | 'giving';

export interface EditState {
  form: GoodsForm;
  /** the good's own id, as the read reply gives it */
  goods_id: string;
  view: EditView;
  /** what the screen says in place of a good it could not read */
  missingText: string;
  /** the form is dimmed while a confirm is up */
  dimmed: boolean;
  saving: boolean;
  giving: boolean;
  /** the change was carried out: the screen waits to close */
  finished: boolean;
}

/** The page parameter `goods_id_num` as a whole number (0 when it holds none). */
export function goodsIdParam(shell: Shell): number {
  const id = Number.parseInt(String(shell.pageParam.goods_id_num ?? ''), 10);
  return Number.isFinite(id) ? id : 0;
}

export function createEditScreenBase(shell: Shell, client: RequestClient, kind: FormKind) {
  // the sale screen's lists start with entries of value "0"; the giveaway screen's hold the server's alone
  const state = reactive<EditState>({
    form: createGoodsForm(kind, kind === 'sale' ? '0' : null),
    goods_id: '',
    view: 'loading',
    missingText: '',
    dimmed: false,
    saving: false,
    giving: false,
    finished: false,
  });
  const { form } = state;
  const pictures = createGoodsPictures(shell, client, form);
  const token = () => signedInUser(shell)?.token ?? '';

  function load(): void {
    getEditableGood(client, kind === 'sale' ? 'replace' : 'free', { goods_id: goodsIdParam(shell), token: token() }, (reply) => {
      if (reply.good) {
        fillGoodsForm(form, reply.good, client.config.PIC_URL);
        state.goods_id = reply.good.goods_id;
        state.view = 'form';
      } else {
        state.missingText = reply.msg || MISSING_GOOD_TEXT;
        state.view = 'missing';
      }
    });
  }

  /** Whether a tap on a committing button is to be ignored. */
  const busy = () => state.saving || state.giving || state.finished;

  /** Dims the form and asks; "确定" runs `accepted`, "取消" gives the form back. */
  function confirm(msg: string, accepted: () => void): void {
    state.dimmed = true;
    shell.confirm({ title: '', msg, buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex === 1) accepted();
      else state.dimmed = false;
    });
  }

  /**
   * Sends a committing request with its button grey. A refusal shows the
   * server's text; no reply within the wait gives the button back. A late
   * success still counts: the change was made after all.
   */
  function commit(button: BusyButton, send: (deliver: (outcome: Outcome) => void) => void, succeeded: () => void): void {
    state[button] = true;
    const succeed = () => {
      state.finished = true;
      succeeded();
    };
    awaitReply<Outcome>(send, {
      onReply(outcome) {
        state[button] = false;
        if (outcome.success) {
          succeed();
          return;
        }
        state.dimmed = false;
        if (outcome.msg) shell.toast({ msg: outcome.msg });
      },
      onTimeout() {
        state[button] = false;
        state.dimmed = false;
        shell.toast({ msg: NO_REPLY_TEXT });
      },
      onLateReply(outcome) {
        if (outcome.success && !state.finished) succeed();
      },
    });
  }

  function start(): void {
    shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
    shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    load();
    getCityData(shell, client);
  }

  return {
    state,
    token,
    busy,
    confirm,
    commit,
    start,
    sheet: pictures.sheet,
    removePicture: pictures.removePicture,
    back: () => shell.closeWin(),
    leave: (name: NumberFieldName) => leaveNumberField(shell, form, name),
    chooseRegion: () => cityCascade(shell, client, form),
    chooseAttrGroup: (value: string) => attrListObjChange(client, form, value),
  };
}
