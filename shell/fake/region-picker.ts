// A cascading region picker for tests of the forms that choose a region:
// records each opening and answers with what the test chooses.
import type { RegionSelection } from '../../client/core/api/region';
import type { CascadingPickerResult, UIActionSelector } from '../../client/core/modules/cascading-picker';

export interface FakeRegionPicker {
  module: () => UIActionSelector;
  readonly openings: number;
  /** confirms the open picker with these levels */
  choose(selection: RegionSelection): void;
  cancel(): void;
}

export function createFakeRegionPicker(): FakeRegionPicker {
  let answer: ((ret: CascadingPickerResult) => void) | null = null;
  let openings = 0;
  return {
    module: () => ({
      open(_options, callback) {
        openings += 1;
        answer = callback;
      },
      close() {
        answer = null;
      },
    }),
    get openings() {
      return openings;
    },
    choose(selection) {
      answer?.({ eventType: 'ok', selectedInfo: selection });
    },
    cancel() {
      answer?.({ eventType: 'cancel' });
    },
  };
}
