// The two publishing forms, the sale form `person/issueReplace` and the
// giveaway form `person/issueFreeNa`: one form, one publish routine, told
// apart by the kind of good they publish.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import type { Outcome } from '../../core/api/outcome';
import { publishGoods } from '../../core/api/publish';
import { UPLOADING_TEXT } from '../../ui/pictures/pictures';
import { getCityData } from '../../core/regions/regions';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { detailpage, networkInfo } from '../../core/win';
import {
  attrListObjChange,
  catAttrSelect,
  checkFreeNaDate,
  cityCascade,
  createGoodsForm,
  hasThumbnails,
  isExpChecked,
  isUploading,
  leaveNumberField,
  moneyInfo,
  publishRequest,
  type FormKind,
  type GoodsForm,
  type NumberFieldName,
} from './goods-form';
import { createGoodsPictures, NO_PICTURE_TEXT } from './goods-pictures';
import { awaitReply, NO_REPLY_TEXT } from './reply-wait';

/** editing; publishing (the button grey, taps ignored); published (the success alert is up). */
export type PublishPhase = 'editing' | 'publishing' | 'published';

export interface PublishState {
  form: GoodsForm;
  phase: PublishPhase;
}

export function createPublishScreen(shell: Shell, client: RequestClient, kind: FormKind) {
  // the giveaway form's first list entries carry "0", the sale form's nothing
  const state = reactive<PublishState>({ form: createGoodsForm(kind, kind === 'sale' ? '' : '0'), phase: 'editing' });
  const { form } = state;
  const pictures = createGoodsPictures(shell, client, form);

  function published(): void {
    state.phase = 'published';
    shell.alert({ title: '', msg: '发布成功' }, () => detailpage(shell, kind === 'sale' ? 'repStuffRequst' : 'freeStuffRequest'));
  }

  function answered(outcome: Outcome): void {
    if (outcome.success) {
      published();
      return;
    }
    state.phase = 'editing';
    if (outcome.msg) shell.toast({ msg: outcome.msg });
  }

  function send(): void {
    state.phase = 'publishing';
    const request = publishRequest(form, signedInUser(shell)?.token ?? '');
    awaitReply<Outcome>((deliver) => publishGoods(client, request, deliver), {
      onReply: answered,
      onTimeout() {
        state.phase = 'editing';
        shell.toast({ msg: NO_REPLY_TEXT });
      },
      // a good published after all is reported as such; a late refusal changes nothing
      onLateReply(outcome) {
        if (outcome.success && state.phase !== 'published') published();
      },
    });
  }

  /** "确认发布" */
  function publish(): void {
    if (state.phase !== 'editing') return;
    if (!hasThumbnails(form)) {
      shell.toast({ msg: NO_PICTURE_TEXT });
      return;
    }
    if (form.uploaded.length > 0 && !isUploading(form)) {
      const checked = isExpChecked(shell, form) && (kind === 'sale' ? moneyInfo(shell, form) : checkFreeNaDate(shell, form));
      if (checked) send();
    }
    if (form.uploaded.length === 0) shell.toast({ msg: NO_PICTURE_TEXT });
    if (isUploading(form)) shell.toast({ msg: UPLOADING_TEXT });
  }

  /** The header arrow and the back key: the sale form tells the screens of one's goods to recount. */
  function back(): void {
    if (kind === 'sale') detailpage(shell, 'myStuffRequest');
    else shell.closeWin();
  }

  function start(): void {
    shell.addEventListener({ name: 'keyback' }, back);
    shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
    catAttrSelect(client, form);
    // the region picker reads the stored tree: fetch it now, so the first tap finds it
    getCityData(shell, client);
  }

  return {
    state,
    sheet: pictures.sheet,
    start,
    publish,
    back,
    removePicture: pictures.removePicture,
    leave: (name: NumberFieldName) => leaveNumberField(shell, form, name),
    chooseRegion: () => cityCascade(shell, client, form),
    chooseAttrGroup: (value: string) => attrListObjChange(client, form, value),
  };
}

export type PublishScreen = ReturnType<typeof createPublishScreen>;
