// A picture area whose pictures are uploaded as soon as they are picked (the
// refund form, each good of a comment): album pictures together through the
// media picker, a camera picture on its own as Base64. It keeps the paths the
// uploads returned, each tied to its tile, so deleting a picture drops exactly
// its own path, and counts the uploads still on their way.
import { reactive } from 'vue';
import type { RequestClient } from '../../../core/ajax';
import { uploadImage } from '../../../core/api/upload';
import { createActionSheet, type ActionSheet } from '../../../ui/pictures/choice-sheet';
import { createPictures, createTileArea, type PictureTile, type TileArea, type UploadState } from '../../../ui/pictures/pictures';
import type { Shell } from '../../../core/shell';
import { signedInUser } from '../../../core/storage';

export interface UploadedPicturesState {
  /** uploads on their way */
  uploading: number;
}

export interface UploadedPictures {
  readonly state: UploadedPicturesState;
  readonly area: TileArea;
  /** the choice sheet of the add tile */
  readonly sheet: ActionSheet;
  /** the saved paths, in the order their uploads answered */
  paths(): string[];
  /** the delete mark: hides the picture and drops its path */
  remove(tile: PictureTile): void;
}

export interface UploadedPicturesOptions {
  /** after an upload that returned a path */
  uploaded?: () => void;
}

interface SavedPicture {
  tileKey: number;
  path: string;
}

export function createUploadedPictures(shell: Shell, client: RequestClient, options: UploadedPicturesOptions = {}): UploadedPictures {
  const state = reactive<UploadedPicturesState>({ uploading: 0 });
  const area = createTileArea();
  const saved: SavedPicture[] = [];
  const sheet = createActionSheet(fromAlbum, fromCamera);
  const pictures = createPictures(shell, client, sheet);
  // the album upload marks itself under way through this flag; each start counts once
  const uploads: UploadState = {
    get upload_finish() {
      return state.uploading > 0 ? 0 : 1;
    },
    set upload_finish(value) {
      if (value === 0) state.uploading += 1;
    },
  };

  const isSaved = (tile: PictureTile) => saved.some((picture) => picture.tileKey === tile.key);

  function fromAlbum(): void {
    pictures.multiplePic(area, uploads, () => {
      state.uploading -= 1;
      // the tiles of this pick, in picked order, now carry the paths their upload returned
      const answered = area.tiles.filter((tile) => tile.path && !isSaved(tile));
      for (const tile of answered) saved.push({ tileKey: tile.key, path: tile.path! });
      if (answered.length) options.uploaded?.();
    });
  }

  function fromCamera(): void {
    pictures.getPhotoUrl(area, 'camera', (image, tile) => {
      state.uploading += 1;
      uploadImage(client, { token: signedInUser(shell)?.token ?? '', image, type: 'goods' }, (reply) => {
        state.uploading -= 1;
        // a refused upload adds no path; its picture stays shown until deleted
        if (!reply.success || !reply.path || !tile) return;
        tile.path = reply.path;
        saved.push({ tileKey: tile.key, path: reply.path });
        options.uploaded?.();
      });
    });
  }

  return {
    state,
    area,
    sheet,
    paths: () => saved.map((picture) => picture.path),
    remove(tile) {
      const shown = area.tiles.findIndex((item) => item.key === tile.key);
      if (shown >= 0) area.tiles.splice(shown, 1);
      const at = saved.findIndex((picture) => picture.tileKey === tile.key);
      if (at >= 0) saved.splice(at, 1);
    },
  };
}
