// The full-screen picture viewer: a carousel of a page's pictures over the
// page, its header hidden meanwhile; a tap anywhere closes it.
import { reactive } from 'vue';

/** the carousel switches pictures this fast */
export const SCALE_IMG_DURATION_MS = 400;

export interface ScaleImgState {
  shown: boolean;
  /** the picture the viewer opened on, from 0 */
  index: number;
  pictures: string[];
}

export interface ScaleImg {
  readonly state: ScaleImgState;
  /** the pictures the viewer pages through */
  setPictures(pictures: string[]): void;
  /** opens the viewer on the picture at `index` */
  scaleImg(index: number): void;
  close(): void;
}

export function createScaleImg(): ScaleImg {
  const state = reactive<ScaleImgState>({ shown: false, index: 0, pictures: [] });
  return {
    state,
    setPictures(pictures) {
      state.pictures = [...pictures];
    },
    scaleImg(index) {
      if (state.pictures.length === 0) return;
      state.index = Math.min(Math.max(0, Math.floor(index)), state.pictures.length - 1);
      state.shown = true;
    },
    close() {
      state.shown = false;
    },
  };
}
