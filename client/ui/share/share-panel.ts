// The share panel: a short text, at most one picture and the marketplace's
// link, handed to WeChat (a friend or moments) or QQ (a friend or QQ Zone).
// Every host hides it until its share control opens it; the hosts differ only
// in how they refuse an empty text.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { QQ_MODULE, type QQ } from '../../core/modules/qq';
import { WX_MODULE, type Wx } from '../../core/modules/wx';
import { createActionSheet, type ActionSheet } from '../pictures/choice-sheet';
import { createPictures, createTileArea, type TileArea } from '../pictures/pictures';
import type { Shell } from '../../core/shell';

export const SHARE_TITLE = '好东西分享给你们哦...';
export const SHARE_PATH = 'Admin/share';
/** what WeChat gets as the thumbnail on iPhone and iPad, whatever was picked */
export const APPLE_THUMB = 'widget://res/logo.png';
/** the sheet slides down and fades out this long */
export const SHARE_SLIDE_MS = 300;

export const SHARE_TEXTS = {
  empty: '请添加你要分享的内容哦...',
  done: '分享成功',
  failed: '分享失败',
} as const;

/** 1: a WeChat friend / a QQ friend; 2: WeChat moments / QQ Zone */
export type ShareTarget = 1 | 2;

const WX_SCENES = { 1: 'session', 2: 'timeline' } as const;
const QQ_TYPES = { 1: 'QFriend', 2: 'QZone' } as const;

export interface SharePanelOptions {
  /** how an empty text is refused: a toast (the detail windows) or an alert (the buyer's orders) */
  refusal: 'toast' | 'alert';
  /** the browser's user agent: iPhone and iPad share the app's logo to WeChat */
  userAgent?: string;
}

export interface SharePanelState {
  shown: boolean;
  text: string;
}

export interface SharePanel {
  readonly state: SharePanelState;
  /** the picture area: one picture at most */
  readonly area: TileArea;
  /** the choice sheet of "添加图片" */
  readonly sheet: ActionSheet;
  /** the chosen picture's address on the phone; null when none */
  picture(): string | null;
  open(): void;
  /** "取消" and the backdrop: empties and hides the panel */
  cancel(): void;
  removePicture(): void;
  shareImageToWeixinFun(n: ShareTarget): void;
  shareImageToQQFun(n: ShareTarget): void;
}

export function createSharePanel(shell: Shell, client: RequestClient, options: SharePanelOptions): SharePanel {
  const state = reactive<SharePanelState>({ shown: false, text: '' });
  const area = createTileArea();
  const pick = (source: 'album' | 'camera') => () => pictures.getPhotoUrl(area, source, () => undefined);
  const sheet = createActionSheet(pick('album'), pick('camera'));
  const pictures = createPictures(shell, client, sheet);
  const link = client.config.PIC_URL + SHARE_PATH;
  const apple = /iPhone|iPad/.test(options.userAgent ?? '');

  const picture = () => area.tiles[0]?.src ?? null;

  function reset(): void {
    state.text = '';
    area.tiles.splice(0);
    state.shown = false;
  }

  /** the text to share, or null after refusing an empty one */
  function textToShare(): string | null {
    if (state.text !== '') return state.text;
    if (options.refusal === 'alert') shell.alert({ title: '', msg: SHARE_TEXTS.empty });
    else shell.toast({ msg: SHARE_TEXTS.empty });
    return null;
  }

  function answered(ret: { status?: boolean } | null | undefined): void {
    if (ret?.status === true) {
      reset();
      shell.toast({ msg: SHARE_TEXTS.done });
    } else {
      shell.toast({ msg: SHARE_TEXTS.failed });
    }
  }

  return {
    state,
    area,
    sheet,
    picture,
    open() {
      state.shown = true;
    },
    cancel: reset,
    removePicture() {
      area.tiles.splice(0);
    },

    shareImageToWeixinFun(n) {
      const description = textToShare();
      if (description === null) return;
      const thumb = apple ? APPLE_THUMB : picture();
      shell.require<Wx>(WX_MODULE).shareWebpage(
        { apiKey: '', scene: WX_SCENES[n], title: SHARE_TITLE, description, contentUrl: link, ...(thumb ? { thumb } : {}) },
        answered,
      );
    },

    shareImageToQQFun(n) {
      const description = textToShare();
      if (description === null) return;
      const imgUrl = picture();
      shell.require<QQ>(QQ_MODULE).shareNews(
        { url: link, title: SHARE_TITLE, description, type: QQ_TYPES[n], ...(imgUrl ? { imgUrl } : {}) },
        answered,
      );
    },
  };
}
