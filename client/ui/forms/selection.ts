// One-of-many marks for groups of tappable items, kept as state the view
// binds to (`:class="{ active: group.isMarked(value) }"`).
import { reactive } from 'vue';

export type ItemValue = string | number;

export interface SwitchItem<V extends ItemValue = ItemValue> {
  /** the value of the last tapped item; null before any tap */
  readonly curIndex: V | null;
  isMarked(value: V): boolean;
  /** a tap on the item carrying `value`: marks it alone and tells the `click` callback */
  tap(value: V): void;
  /** sets what runs after each tap, with the tapped item's value */
  click(callback: (value: V) => void): void;
}

/** A group in which a tap marks the tapped item and unmarks all others. */
export function SwitchItem<V extends ItemValue = ItemValue>(initial: V | null = null): SwitchItem<V> {
  let onTap: ((value: V) => void) | null = null;
  const group = reactive({
    curIndex: initial as ItemValue | null,
    isMarked: (value: V) => group.curIndex === value,
    tap(value: V) {
      group.curIndex = value;
      onTap?.(value);
    },
    click(callback: (value: V) => void) {
      onTap = callback;
    },
  });
  return group as unknown as SwitchItem<V>;
}

/** What a circle tap may carry: the DOM event, so the tap can stop at the circle. */
export interface TapEvent {
  stopPropagation(): void;
}

export interface RadioCircle<K extends ItemValue = ItemValue> {
  /** the marked circle; null when none */
  readonly marked: K | null;
  /** circles drawn marked by the screen before `select` (its inline styling) */
  readonly preset: readonly K[];
  isMarked(key: K): boolean;
  /** unmarks every circle and makes taps choose one */
  select(): void;
  /** a tap on a circle: after `select`, marks it alone and keeps the tap from enclosing elements */
  tap(key: K, event?: TapEvent): void;
}

/** Selection circles: one at most is marked once `select` has run. */
export function RadioCircle<K extends ItemValue = ItemValue>(preset: K[] = []): RadioCircle<K> {
  let selecting = false;
  const circles = reactive({
    marked: null as ItemValue | null,
    preset: [...preset] as ItemValue[],
    isMarked: (key: K) => circles.marked === key || circles.preset.includes(key),
    select() {
      selecting = true;
      circles.marked = null;
      circles.preset = [];
    },
    tap(key: K, event?: TapEvent) {
      if (!selecting) return;
      circles.preset = [];
      circles.marked = key;
      event?.stopPropagation();
    },
  });
  return circles as unknown as RadioCircle<K>;
}

export interface ClickAddActive<V extends ItemValue = ItemValue> {
  /** the marked item of each group of siblings */
  readonly active: Readonly<Record<string, V>>;
  isActive(group: string, value: V): boolean;
  /** makes taps mark items */
  click(): void;
  /** a tap on an item of the sibling group `group`: marks it and unmarks its siblings */
  tap(group: string, value: V): void;
}

/** Option labels where each group of siblings has one marked label. */
export function clickAddActive<V extends ItemValue = ItemValue>(initial: Record<string, V> = {}): ClickAddActive<V> {
  let listening = false;
  const labels = reactive({
    active: { ...initial } as Record<string, ItemValue>,
    isActive: (group: string, value: V) => labels.active[group] === value,
    click() {
      listening = true;
    },
    tap(group: string, value: V) {
      if (listening) labels.active[group] = value;
    },
  });
  return labels as unknown as ClickAddActive<V>;
}
