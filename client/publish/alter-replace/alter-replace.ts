// The sale edit screen `person/alterReplace`: the good read into the sale
// form, saved whole with "保存修改", or turned into a giveaway with "我要送".
import type { RequestClient } from '../../core/ajax';
import { changeMyReplaceToFree } from '../../core/api/my-goods';
import { updateReplaceGoods } from '../../core/api/publish';
import { UPLOADING_TEXT } from '../../ui/pictures/pictures';
import type { Shell } from '../../core/shell';
import { detailpage } from '../../core/win';
import { createEditScreenBase, SAVE_CONFIRM_TEXT } from '../shared/edit-screen';
import { hasThumbnails, isExpChecked, isUploading, moneyInfo, publishRequest } from '../shared/goods-form';
import { NO_PICTURE_TEXT, WAIT_UPLOADING_TEXT } from '../shared/goods-pictures';

export const GIVE_CONFIRM_TEXT = '是否免费送商品?';

export function createAlterReplaceScreen(shell: Shell, client: RequestClient) {
  const base = createEditScreenBase(shell, client, 'sale');
  const { state } = base;
  const { form } = state;

  // The window is left once the alert is dismissed. The event name must keep this spelling: the
  // shelf screen listens for exactly `repStuffRequst` to reload both lists.
  const saved = () => shell.alert({ title: '', msg: '修改成功' }, () => detailpage(shell, 'repStuffRequst'));

  /** "保存修改" */
  function save(): void {
    // True while either request runs and after one has succeeded, so a second tap cannot send the
    // change twice.
    if (base.busy()) return;
    if (!hasThumbnails(form) || form.uploaded.length === 0) {
      shell.toast({ msg: NO_PICTURE_TEXT });
      return;
    }
    if (isUploading(form)) {
      shell.toast({ msg: UPLOADING_TEXT });
      return;
    }
    // Built at the tap, token included, and sent as this same object after the confirm. `goods_id`
    // follows the spread so that the id from the read reply wins.
    const request = { ...publishRequest(form, base.token()), goods_id: state.goods_id };
    if (!isExpChecked(shell, form) || !moneyInfo(shell, form)) return;
    // Nothing is sent until "确定". From there commit owns the busy flag and runs `saved` on
    // success, even a late one.
    base.confirm(SAVE_CONFIRM_TEXT, () =>
      base.commit('saving', (deliver) => updateReplaceGoods(client, request, deliver), saved),
    );
  }

  /** "我要送": the good becomes a giveaway as it is stored; edits typed here are not saved. */
  function giveAway(): void {
    if (base.busy()) return;
    // This check comes first here but after the picture checks in save, so the order decides which
    // problem stops the tap. The money check is left out, as the request carries no price.
    if (!isExpChecked(shell, form)) return;
    if (form.uploaded.length === 0) {
      shell.toast({ msg: NO_PICTURE_TEXT });
      return;
    }
    if (isUploading(form)) {
      shell.toast({ msg: WAIT_UPLOADING_TEXT });
      return;
    }
    // Just the token and the id travel, which is why typed edits have no effect on the giveaway.
    const move = { token: base.token(), goods_id: state.goods_id };
    base.confirm(GIVE_CONFIRM_TEXT, () =>
      base.commit('giving', (deliver) => changeMyReplaceToFree(client, move, deliver), () => detailpage(shell, 'repStuffRequst')),
    );
  }

  return { ...base, save, giveAway };
}

export type AlterReplaceScreen = ReturnType<typeof createAlterReplaceScreen>;
