// The cascading picker (UIActionSelector) in the browser: a bottom sheet with
// up to three linked columns read from the tree file when it opens, "取消"
// and "完成". A confirmed selection holds one level per column that has
// entries, so a region without children gives a shorter selection.
import type { PickerRegion, RegionSelection } from '../../client/core/api/region';
import type { CascadingPickerOptions, CascadingPickerResult, UIActionSelector } from '../../client/core/modules/cascading-picker';
import type { Shell } from '../../client/core/shell';
import CascadingPickerSheet from './CascadingPickerSheet.vue';
import { mountSheet } from './mount-sheet';

const MAX_LEVELS = 3;

function readRegions(value: unknown, level: number): PickerRegion[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((raw): PickerRegion[] => {
    if (typeof raw !== 'object' || raw === null) return [];
    const { id, name, sub } = raw as Record<string, unknown>;
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string') return [];
    const children = level < MAX_LEVELS ? readRegions(sub, level + 1) : [];
    return [children.length ? { id, name, sub: children } : { id, name }];
  });
}

/** The tree of a tree file's text: at most three levels; nothing readable gives an empty tree. */
export function parseTree(text: string | undefined): PickerRegion[] {
  if (!text) return [];
  try {
    return readRegions(JSON.parse(text), 1);
  } catch {
    return [];
  }
}

/** The selection along the chosen ids, one level per id found, province first. */
export function selectionOf(tree: PickerRegion[], ids: readonly (string | number | undefined)[]): RegionSelection {
  const selection: RegionSelection = [];
  let level: PickerRegion[] | undefined = tree;
  for (const id of ids.slice(0, MAX_LEVELS)) {
    const region: PickerRegion | undefined = level?.find((candidate) => String(candidate.id) === String(id));
    if (!region) break;
    selection.push({ id: region.id, name: region.name });
    level = region.sub;
  }
  return selection;
}

export function createCascadingPicker(page: Shell): UIActionSelector {
  let remove: (() => void) | null = null;
  const close = () => {
    remove?.();
    remove = null;
  };
  return {
    open(options: CascadingPickerOptions, callback: (ret: CascadingPickerResult) => void) {
      page.readFile({ path: options.datas }, (file) => {
        close();
        const tree = parseTree(file.status ? file.data : undefined);
        remove = mountSheet(CascadingPickerSheet, {
          tree,
          options,
          onDone(ids: (string | number | undefined)[] | null) {
            close();
            const selection = ids ? selectionOf(tree, ids) : [];
            // nothing to confirm (no tree yet) counts as cancelling
            callback(selection.length ? { eventType: 'ok', selectedInfo: selection } : { eventType: 'cancel' });
          },
        });
      });
    },
    close,
  };
}
