// Picking pictures and uploading them: one from the album or the camera
// (handed back as Base64 for the caller's upload), or up to four from the
// media picker, uploaded together. Picked pictures show at once as tiles in
// front of the tiles already in the screen's picture area.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { fileUpload } from '../../core/api/upload';
import { MEDIA_PICKER, SEVERAL_PICTURES, type PickedPicture, type UIMediaScanner } from '../../core/modules/media-picker';
import type { PictureOptions, Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import type { ActionSheet } from './choice-sheet';

export interface PictureTile {
  /** stable key for the view */
  key: number;
  /** local address or complete URL */
  src: string;
  /** the stored picture's relative path, once its upload has answered */
  path?: string;
  /** why the server refused the picture; the tile then shows it and holds no picture of the screen's */
  failed?: string;
}

/** A screen's picture area: its tiles, newest first. */
export interface TileArea {
  kind: 'tiles';
  tiles: PictureTile[];
}

/** The avatar of the personal center, which shows a new picture in place. */
export interface AvatarArea {
  kind: 'avatar';
  src: string;
}

export type PictureArea = TileArea | AvatarArea;

/** The calling screen's upload flag: 0 while a several-picture upload runs, 1 once the screen marks it done. */
export interface UploadState {
  upload_finish: number;
}

export type PictureSource = 'album' | 'camera';

export const UPLOADING_TEXT = '请稍后，正在上传图片...';
/** said of a refused upload whose reply gives no reason */
export const UPLOAD_FAILED_TEXT = '图片上传失败';

/** JPEG at quality 50, editable, as a path and Base64, also kept in the phone's album. */
export const ONE_PICTURE: Omit<PictureOptions, 'sourceType'> = {
  encodingType: 'jpg',
  mediaValue: 'pic',
  destinationType: 'base64',
  allowEdit: true,
  quality: 50,
  saveToPhotoAlbum: true,
};

let nextTileKey = 1;

export function createTileArea(): TileArea {
  return reactive({ kind: 'tiles', tiles: [] });
}

export function createAvatarArea(src = ''): AvatarArea {
  return reactive({ kind: 'avatar', src });
}

/** Adds tiles for the pictures, in their order, in front of the area's tiles; returns the new tiles. */
export function createNewPic(area: TileArea, pictures: string | string[]): PictureTile[] {
  const added = (Array.isArray(pictures) ? pictures : [pictures]).map((src) => ({ key: nextTileKey++, src }));
  area.tiles.unshift(...added);
  // the reactive copies, so later changes (an upload's path) reach the view
  return area.tiles.slice(0, added.length);
}

/** A refused upload: its tiles show the server's reason, and a toast tells it. */
export function refuseUpload(shell: Shell, tiles: PictureTile[], msg: string): void {
  const reason = msg || UPLOAD_FAILED_TEXT;
  for (const tile of tiles) tile.failed = reason;
  shell.toast({ msg: reason });
}

export function updateHeaderImg(picture: string, avatar: AvatarArea): void {
  avatar.src = picture;
}

export interface Pictures {
  /**
   * One picture from the album or the camera: hides the choice sheet, shows
   * the picture in the area and hands its Base64 text (and its tile, when the
   * area has tiles) to `callback`. A cancelled pick changes nothing.
   */
  getPhotoUrl(area: PictureArea, source: PictureSource, callback: (base64: string, tile?: PictureTile) => void): void;
  /** Up to four pictures from the media picker, uploaded together; `callback` gets their relative paths. */
  multiplePic(area: TileArea, uploads: UploadState, callback: (paths: string[]) => void): void;
  /** Shows the picked pictures as tiles and uploads them as `upfile0`.. in picked order. */
  uploadImg(picked: PickedPicture[], area: TileArea, uploads: UploadState, callback: (paths: string[]) => void): void;
}

/** The picture flow of one screen, around its choice sheet. */
export function createPictures(shell: Shell, client: RequestClient, sheet: ActionSheet): Pictures {
  function uploadImg(picked: PickedPicture[], area: TileArea, uploads: UploadState, callback: (paths: string[]) => void): void {
    shell.toast({ msg: UPLOADING_TEXT });
    uploads.upload_finish = 0;
    const tiles = createNewPic(area, picked.map((picture) => picture.thumbPath || picture.path));
    const token = signedInUser(shell)?.token ?? '';
    fileUpload(client, token, picked.map((picture) => picture.file), (paths, msg) => {
      tiles.forEach((tile, index) => {
        if (paths[index]) tile.path = paths[index];
      });
      const refused = tiles.filter((tile) => !tile.path);
      if (refused.length > 0) refuseUpload(shell, refused, msg);
      callback(paths);
    });
  }

  return {
    getPhotoUrl(area, source, callback) {
      sheet.cancelActionSheet();
      shell.getPicture({ ...ONE_PICTURE, sourceType: source }, (ret) => {
        if (!ret?.data) return;
        let tile: PictureTile | undefined;
        if (area.kind === 'avatar') updateHeaderImg(ret.data, area);
        else [tile] = createNewPic(area, ret.data);
        if (ret.base64Data) callback(ret.base64Data, tile);
      });
    },

    multiplePic(area, uploads, callback) {
      shell.require<UIMediaScanner>(MEDIA_PICKER).open({ ...SEVERAL_PICTURES }, (ret) => {
        sheet.cancelActionSheet();
        if (ret.eventType !== 'confirm' || !Array.isArray(ret.list) || ret.list.length === 0) return;
        uploadImg(ret.list, area, uploads, callback);
      });
    },

    uploadImg,
  };
}
