// The choice sheet in front of every picture pick: album or camera.
import { reactive } from 'vue';

export const CHOICE_SHEET_TEXTS = {
  title: '请选择您要上传的图片',
  album: '我的相册',
  camera: '拍照',
  cancel: '取消',
} as const;

export interface ActionSheet {
  readonly shown: boolean;
  showActionSheet(): void;
  /** hides the sheet: "取消", a tap outside, or a finished choice */
  cancelActionSheet(): void;
  /** the entry "我的相册" */
  album(): void;
  /** the entry "拍照" */
  camera(): void;
}

/** The sheet, hidden; its entries run the given actions, which hide it when they are done. */
export function createActionSheet(albumAction: () => void, cameraAction: () => void): ActionSheet {
  const sheet = reactive({
    shown: false,
    showActionSheet() {
      sheet.shown = true;
    },
    cancelActionSheet() {
      sheet.shown = false;
    },
    album: () => albumAction(),
    camera: () => cameraAction(),
  });
  return sheet;
}
