// The giveaway edit screen `person/redactFreeNa`: the good read into the
// giveaway form and saved whole, without its attribute rows.
import type { RequestClient } from '../../core/ajax';
import { updateFreeGoods } from '../../core/api/publish';
import type { Shell } from '../../core/shell';
import { detailpage } from '../../core/win';
import { createEditScreenBase, goodsIdParam, SAVE_CONFIRM_TEXT } from '../shared/edit-screen';
import { checkFreeNaDate, freePassOnBackstage, goodsImage, hasThumbnails, isExpChecked, isUploading } from '../shared/goods-form';
import { NO_PICTURE_TEXT, WAIT_UPLOADING_TEXT } from '../shared/goods-pictures';

export function createRedactFreeNaScreen(shell: Shell, client: RequestClient) {
  const base = createEditScreenBase(shell, client, 'free');
  const { state } = base;
  const { form } = state;

  // `commit` undims the form after a refusal or a timeout but not after a success, so the
  // undimming is done here, once the alert is answered.
  function saved(): void {
    shell.alert({ title: '', msg: '修改成功' }, () => {
      state.dimmed = false;
      detailpage(shell, 'freeStuffRequest');
    });
  }

  /** "保存修改" */
  function save(): void {
    // Also true once a save has succeeded, so a tap while the success alert is up sends nothing
    // more.
    if (base.busy()) return;
    if (!isExpChecked(shell, form)) return;
    if (!hasThumbnails(form) || form.uploaded.length === 0) {
      shell.toast({ msg: NO_PICTURE_TEXT });
      return;
    }
    if (isUploading(form)) {
      shell.toast({ msg: WAIT_UPLOADING_TEXT });
      return;
    }
    if (!checkFreeNaDate(shell, form)) return;
    // The request is built after "确定", so the token and the form are read at that moment.
    // `goods_id` and `goods_image` come after the spread and so win over fields of the same name
    // in it.
    base.confirm(SAVE_CONFIRM_TEXT, () => {
      // the id sent back is the page parameter's, not the one read
      const request = { ...freePassOnBackstage(form, base.token()), goods_id: goodsIdParam(shell), goods_image: goodsImage(form) };
      base.commit('saving', (deliver) => updateFreeGoods(client, request, deliver), saved);
    });
  }

  return { ...base, save };
}

export type RedactFreeNaScreen = ReturnType<typeof createRedactFreeNaScreen>;
