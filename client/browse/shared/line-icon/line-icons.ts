/** One shape of an icon, drawn on a 24 x 24 grid with the icon's stroke. */
export interface IconShape {
  tag: 'path' | 'circle';
  attrs: Record<string, string | number>;
}

/** a dot drawn solid rather than outlined */
const dot = (cx: number, cy: number): IconShape => ({ tag: 'circle', attrs: { cx, cy, r: 1.1, fill: 'currentColor', stroke: 'none' } });

/**
 * Using satisfies checks every shape yet keeps the literal keys, which LineIconName depends on; a
 * plain Record annotation would widen them to string. Coordinates must fit the 24 x 24 grid. In
 * chat-o, for example, the bubble runs from y 4.5 to 17, so its three dots sit at the middle,
 * 10.75.
 */
export const LINE_ICONS = {
  search: [
    { tag: 'circle', attrs: { cx: 10.5, cy: 10.5, r: 6.5 } },
    { tag: 'path', attrs: { d: 'M15.5 15.5 20.5 20.5' } },
  ],
  'arrow-left': [{ tag: 'path', attrs: { d: 'M15.5 4 7.5 12l8 8' } }],
  'clock-o': [
    { tag: 'circle', attrs: { cx: 12, cy: 12, r: 8.5 } },
    { tag: 'path', attrs: { d: 'M12 7v5l3.5 2' } },
  ],
  'like-o': [
    {
      tag: 'path',
      attrs: { d: 'M12 20s-7.6-4.6-8.8-9.6C2.4 7.2 4.6 4.5 7.6 4.5c1.9 0 3.4 1.1 4.4 2.6 1-1.5 2.5-2.6 4.4-2.6 3 0 5.2 2.7 4.4 5.9C19.6 15.4 12 20 12 20z' },
    },
  ],
  'chat-o': [
    { tag: 'path', attrs: { d: 'M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-7.5l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z' } },
    dot(8, 10.75),
    dot(12, 10.75),
    dot(16, 10.75),
  ],
} satisfies Record<string, IconShape[]>;

/**
 * Derived from the record, so a new entry there becomes a valid name here without a second edit.
 */
export type LineIconName = keyof typeof LINE_ICONS;
