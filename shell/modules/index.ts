import type { Shell } from '../../client/core/shell';
import { createAJPush } from './ajpush';
import { createBMap } from './bmap';
import { createCascadingPicker } from './cascading-picker';
import { createMediaPicker } from './media-picker';
import { createQQ } from './qq';
import { createWx } from './wx';

/** The web stand-ins of the UI and outside SDK modules, by the name pages require. */
export const webModules: Record<string, (page: Shell) => unknown> = {
  bMap: () => createBMap(),
  ajpush: (page) => createAJPush(page),
  UIMediaScanner: () => createMediaPicker(),
  UIActionSelector: (page) => createCascadingPicker(page),
  wx: () => createWx(),
  qq: () => createQQ(),
};
