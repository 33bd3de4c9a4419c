// The goods form's pictures: a camera picture is uploaded alone, an album pick
// of up to four together; each stored path joins the picture list when its
// upload answers, and deleting a thumbnail takes that very picture out.
import type { RequestClient } from '../../core/ajax';
import { uploadImage } from '../../core/api/upload';
import { createActionSheet, type ActionSheet } from '../../ui/pictures/choice-sheet';
import { createPictures, refuseUpload, type PictureTile, type UploadState } from '../../ui/pictures/pictures';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import type { GoodsForm } from './goods-form';

export const NO_PICTURE_TEXT = '请上传图片...';
/** the wording of the giveaway actions while pictures upload */
export const WAIT_UPLOADING_TEXT = '请稍等，正在上传图片...';

export interface GoodsPictures {
  /** the sheet behind the tile "添加图片" */
  sheet: ActionSheet;
  removePicture(tile: PictureTile): void;
}

export function createGoodsPictures(shell: Shell, client: RequestClient, form: GoodsForm): GoodsPictures {
  const sheet = createActionSheet(pickAlbum, pickCamera);
  const pictures = createPictures(shell, client, sheet);
  const token = () => signedInUser(shell)?.token ?? '';
  const shown = (key: number) => form.area.tiles.some((tile) => tile.key === key);

  function finishUpload(): void {
    form.uploadsRunning = Math.max(0, form.uploadsRunning - 1);
  }

  function keep(tile: PictureTile | undefined, path: string): void {
    // a thumbnail deleted while its upload ran stays out of the list
    if (tile && path && shown(tile.key)) form.uploaded.push({ key: tile.key, path });
  }

  function pickCamera(): void {
    pictures.getPhotoUrl(form.area, 'camera', (base64, tile) => {
      form.uploadsRunning += 1;
      uploadImage(client, { token: token(), image: base64, type: 'goods' }, (reply) => {
        finishUpload();
        if (!reply.path) {
          refuseUpload(shell, tile ? [tile] : [], reply.success ? '' : reply.msg);
          return;
        }
        if (tile) tile.path = reply.path;
        keep(tile, reply.path);
      });
    });
  }

  // The album upload tells its start through the flag it sets to 0.
  const albumUploads: UploadState = {
    get upload_finish() {
      return form.uploadsRunning > 0 ? 0 : 1;
    },
    set upload_finish(value) {
      if (value === 0) form.uploadsRunning += 1;
    },
  };

  function pickAlbum(): void {
    pictures.multiplePic(form.area, albumUploads, (paths) => {
      finishUpload();
      for (const path of paths) keep(form.area.tiles.find((tile) => tile.path === path), path);
    });
  }

  return {
    sheet,
    removePicture(tile) {
      form.area.tiles = form.area.tiles.filter((other) => other.key !== tile.key);
      form.uploaded = form.uploaded.filter((picture) => picture.key !== tile.key);
      // the way out of an upload that never answers: the form may be sent again
      form.uploadsRunning = 0;
    },
  };
}
