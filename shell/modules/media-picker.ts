// The media picker (UIMediaScanner) in the browser. A browser has no photo
// album to scan, so the album is the pictures the user has added from the
// device during this session (newest first); the sheet lets the user add
// more, pick up to `max` of them in order ("已选择*项"), and answers the
// picked ones with their Blobs on "完成".
import { reactive } from 'vue';
import type { MediaPickerOptions, MediaPickerResult, PickedPicture, UIMediaScanner } from '../../client/core/modules/media-picker';
import type { Shell } from '../../client/core/shell';
import MediaPickerSheet from './MediaPickerSheet.vue';
import { mountSheet } from './mount-sheet';

export interface AlbumPicture extends PickedPicture {
  id: number;
}

export interface Album {
  /** newest first */
  readonly pictures: AlbumPicture[];
  /** adds pictures from the device, in the order given, in front of the earlier ones; returns them */
  add(files: Blob[]): AlbumPicture[];
}

export function createAlbum(objectUrl: (file: Blob) => string = (file) => URL.createObjectURL(file)): Album {
  let nextId = 1;
  const pictures = reactive<AlbumPicture[]>([]);
  return {
    pictures,
    add(files) {
      const added = files
        .filter((file) => file.type === '' || file.type.startsWith('image/'))
        .map((file) => {
          const path = objectUrl(file);
          return { id: nextId++, path, thumbPath: path, file };
        });
      pictures.unshift(...added);
      return added;
    },
  };
}

export type PickOutcome = 'picked' | 'unpicked' | 'refused';

export interface PickSelection {
  /** ids in the order picked */
  readonly order: readonly number[];
  /** picks or unpicks; a pick beyond the most allowed is refused */
  toggle(id: number): PickOutcome;
  /** 1-based place of a picked picture, 0 when not picked */
  placeOf(id: number): number;
}

export function createPickSelection(max: number): PickSelection {
  const order = reactive<number[]>([]);
  return {
    order,
    toggle(id) {
      const at = order.indexOf(id);
      if (at >= 0) {
        order.splice(at, 1);
        return 'unpicked';
      }
      if (order.length >= max) return 'refused';
      order.push(id);
      return 'picked';
    },
    placeOf: (id) => order.indexOf(id) + 1,
  };
}

/** The count line: "*" stands for the number picked. */
export function countText(template: string, count: number): string {
  return template.replace('*', String(count));
}

/** The text of a refused pick. */
export function tooManyText(max: number): string {
  return `最多只能选择${max}项`;
}

/** The pictures added in this session, shared by every page's picker. */
let sessionAlbum: Album | null = null;

/** The picker of `page`, whose toasts show among the app's, one at a time. */
export function createMediaPicker(page: Pick<Shell, 'toast'>, given?: Album): UIMediaScanner {
  const album = given ?? (sessionAlbum ??= createAlbum());
  return {
    open(options: MediaPickerOptions, callback: (ret: MediaPickerResult) => void) {
      const remove = mountSheet(MediaPickerSheet, {
        options,
        album,
        tell: (msg: string) => page.toast({ msg }),
        onDone(list: PickedPicture[] | null) {
          remove();
          callback(list ? { eventType: 'confirm', list } : { eventType: 'cancel', list: [] });
        },
      });
    },
  };
}
