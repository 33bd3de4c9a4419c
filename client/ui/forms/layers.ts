// Show-and-hide layers: a prompt layer and a covering layer. The view draws
// each with `v-show="layer.shown"`.
import { reactive } from 'vue';

export interface Popup {
  readonly shown: boolean;
  showPopup(): void;
  hidePopup(): void;
}

export function Popup(): Popup {
  const popup = reactive({
    shown: false,
    showPopup() {
      popup.shown = true;
    },
    hidePopup() {
      popup.shown = false;
    },
  });
  return popup;
}

/** A covering layer, shown and hidden with `showCover` / `hideCover`. */
export interface Cover {
  shown: boolean;
}

export function createCover(): Cover {
  return reactive({ shown: false });
}

export function showCover(cover: Cover): void {
  cover.shown = true;
}

export function hideCover(cover: Cover): void {
  cover.shown = false;
}
