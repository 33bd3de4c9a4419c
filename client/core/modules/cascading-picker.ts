// The cascading picker module (UIActionSelector) as screens see it: up to
// three linked columns read from a tree file, such as the region tree.
import type { RegionSelection } from '../api/region';

export const CASCADING_PICKER = 'UIActionSelector';

export interface PickerButton {
  text: string;
  size: number;
  w: number;
  h: number;
  bg: string;
  color: string;
}

export interface CascadingPickerOptions {
  /** the tree file, read when the picker opens: records with `id`, `name` and children under `sub` */
  datas: string;
  layout: {
    /** visible rows */
    row: number;
    /** columns */
    col: number;
    /** row height */
    height: number;
    size: number;
    sizeActive: number;
    rowSpacing: number;
    colSpacing: number;
    /** the mask behind the picker */
    maskBg: string;
    bg: string;
    color: string;
    colorActive: string;
  };
  animation: boolean;
  cancel: PickerButton;
  ok: PickerButton;
  /** an empty text shows no title */
  title: { text: string; size: number; h: number; bg: string; color: string };
  /** the frame the picker is fixed to; empty for the window's page */
  fixedOn: string;
}

export type CascadingPickerResult = { eventType: 'ok'; selectedInfo: RegionSelection } | { eventType: 'cancel' };

export interface UIActionSelector {
  open(options: CascadingPickerOptions, callback: (ret: CascadingPickerResult) => void): void;
  close(): void;
}
