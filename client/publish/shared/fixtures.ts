// Test support for the publishing and edit screens: a signed-in fake app with
// the region picker, the media picker and the camera, and a server that
// answers the lists and the uploads.
import { createFakeApp, createFakeRegionPicker, ok, signIn, type FakeApp, type FakePageOptions } from '../../../shell/fake';
import { createFakeServer, type FakeServer } from '../../../shell/fake/server';
import { MEDIA_PICKER, type MediaPickerResult, type PickedPicture } from '../../core/modules/media-picker';
import { CASCADING_PICKER } from '../../core/modules/cascading-picker';
import type { Shell } from '../../core/shell';
import type { ActionSheet } from '../../ui/pictures/choice-sheet';

export const PUBLISH_LISTS = ok({
  cat: [{ id: 12, name: '家居' }, { id: 13, name: '数码' }],
  attr: [{ cat_id: 4, cat_name: '灯具' }],
});

export const GUANGDONG_SHENZHEN = [{ id: 19, name: '广东省' }, { id: 1601, name: '深圳市' }];

export function picked(name: string): PickedPicture {
  return { path: `blob:${name}`, thumbPath: `blob:${name}-thumb`, file: new Blob([name], { type: 'image/jpeg' }) };
}

export interface FormWorld {
  app: FakeApp;
  server: FakeServer;
  shell: Shell;
  picker: ReturnType<typeof createFakeRegionPicker>;
  /** answers the media picker opened last */
  answerAlbum(ret: MediaPickerResult): void;
  /** takes a picture with the camera through the sheet's entry "拍照" */
  camera(sheet: ActionSheet, name: string): Promise<void>;
  /** picks pictures in the album through the sheet's entry "我的相册" */
  album(sheet: ActionSheet, ...names: string[]): Promise<void>;
}

export function createFormWorld(page: FakePageOptions): FormWorld {
  const picker = createFakeRegionPicker();
  const albumAnswers: ((ret: MediaPickerResult) => void)[] = [];
  const app = createFakeApp({
    modules: {
      [CASCADING_PICKER]: picker.module,
      [MEDIA_PICKER]: () => ({ open: (_options: unknown, answer: (ret: MediaPickerResult) => void) => albumAnswers.push(answer) }),
    },
  });
  signIn(app, { token: 'tk' });
  const server = createFakeServer().reply('Goods/get_publish_goods_cat', PUBLISH_LISTS);
  const world: FormWorld = {
    app,
    server,
    shell: app.page(page),
    picker,
    answerAlbum: (ret) => albumAnswers.at(-1)?.(ret),
    async camera(sheet, name) {
      app.queuePicture({ data: `blob:${name}`, base64Data: `base64-${name}` });
      sheet.camera();
      await server.flush();
    },
    async album(sheet, ...names) {
      sheet.album();
      world.answerAlbum({ eventType: 'confirm', list: names.map(picked) });
      await server.flush();
    },
  };
  return world;
}
