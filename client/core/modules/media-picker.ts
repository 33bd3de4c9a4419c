// The media picker module (UIMediaScanner) as screens see it: several
// pictures from the phone's albums at once.

export const MEDIA_PICKER = 'UIMediaScanner';

export interface MediaPickerOptions {
  /** what may be picked */
  type: 'picture';
  /** pictures per row */
  column: number;
  /** grouped by album */
  classify: boolean;
  /** most pictures one pick may hold */
  max: number;
  sort: { key: 'time'; order: 'desc' | 'asc' };
  texts: {
    /** the count line; "*" stands for the number picked */
    stateText: string;
    cancelText: string;
    finishText: string;
  };
  /** scrolls to the newest pictures on opening */
  scrollToBottom: { intervalTime: number; anim: boolean };
}

export interface PickedPicture {
  /** local address of the picture */
  path: string;
  /** local address of its thumbnail */
  thumbPath: string;
  /** the picture itself, for an upload */
  file: Blob;
}

export interface MediaPickerResult {
  eventType: 'confirm' | 'cancel';
  /** the pictures in the order picked; empty when cancelled */
  list: PickedPicture[];
}

export interface UIMediaScanner {
  open(options: MediaPickerOptions, callback: (ret: MediaPickerResult) => void): void;
}

/** most pictures a screen's picture area holds */
const MOST_PICTURES = 4;

/** How the screens open the picker: up to four pictures, newest first. */
export const SEVERAL_PICTURES: MediaPickerOptions = {
  type: 'picture',
  column: 4,
  classify: true,
  max: MOST_PICTURES,
  sort: { key: 'time', order: 'desc' },
  texts: { stateText: '已选择*项', cancelText: '取消', finishText: '完成' },
  scrollToBottom: { intervalTime: -1, anim: false },
};
