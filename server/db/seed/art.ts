// Pictures drawn from code at seed time: SVG tiles with a colour gradient, a
// simple shape and a caption, and pictures of goods that show a drawing of
// the kind of good with its name, so the demo marketplace has real picture
// files without fetching anything.

function escapeXml(text: string): string {
  // All five characters become decimal references in a single pass, "&" as &#38; and "<" as &#60;,
  // so the "&" of an inserted reference is not escaped again. The result fits both element text
  // and quoted attribute values.
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * What tileSvg needs for one tile. The title and subtitle may hold any characters XML allows,
 * since they are escaped on the way in; the colours are written into attributes as given and must
 * be valid SVG colour values.
 */
export interface TileOptions {
  /**
   * Width and height serve both as the picture's size and as its viewBox, so one drawing unit is
   * one pixel at natural size. Every position and font size in the tile is derived from them.
   */
  width: number;
  height: number;
  /** two colours of the background gradient */
  colors: readonly [string, string];
  /**
   * Its length also sets the font size: the longer the title, the smaller the letters.
   */
  title: string;
  /**
   * When missing or empty, its text element is left out altogether and the title keeps its place.
   */
  subtitle?: string;
  /** which of the decorative shapes to draw */
  variant?: number;
}

/**
 * Translucent white decorations, placed by fractions of the tile so that they scale with it. On a
 * 320 by 160 tile the circle is centred near (250, 45) with a radius of 28.8, as the shorter side
 * limits it. In the last shape, T mirrors the control point of the Q before it, which turns a
 * single curve into a wave, and the path is then closed along the bottom edge. A new entry must
 * return complete elements, because the text goes into the picture unchanged.
 */
const SHAPES = [
  (w: number, h: number) => `<circle cx="${w * 0.78}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.18}" fill="#fff" fill-opacity="0.25"/>`,
  (w: number, h: number) => `<rect x="${w * 0.6}" y="${h * 0.12}" width="${w * 0.3}" height="${w * 0.3}" rx="${w * 0.05}" fill="#fff" fill-opacity="0.22" transform="rotate(15 ${w * 0.75} ${h * 0.27})"/>`,
  (w: number, h: number) => `<polygon points="${w * 0.7},${h * 0.1} ${w * 0.92},${h * 0.45} ${w * 0.48},${h * 0.45}" fill="#fff" fill-opacity="0.22"/>`,
  (w: number, h: number) => `<path d="M0 ${h * 0.75} Q ${w * 0.25} ${h * 0.6} ${w * 0.5} ${h * 0.75} T ${w} ${h * 0.75} V ${h} H 0 Z" fill="#fff" fill-opacity="0.18"/>`,
];

/**
 * Draws a tile in layers, later ones over earlier ones: the gradient background, one translucent
 * shape, then the title and the optional subtitle. The shape has to come before the text, or it
 * would veil the letters where they overlap.
 */
export function tileSvg({ width: w, height: h, colors, title, subtitle, variant = 0 }: TileOptions): string {
  // Allows each character a square as wide as the font size, which suits Chinese titles, and caps
  // the size at a quarter of the height. On a 320 by 160 tile a title of two characters gets
  // min(320 / 4, 160 / 4) = 40, and one of ten gets 32. Counting at least 4 characters also keeps
  // an empty title from dividing by zero.
  const titleSize = Math.round(Math.min(w / Math.max(title.length, 4), h / 4));
  // Half the title's size whatever the subtitle's own length, so a subtitle of more than about
  // twice the title's characters can become the wider line. With a title size of 40 it is 20, and
  // its baseline lies 36 below the title's.
  const subtitleSize = Math.round(titleSize * 0.5);
  // The variant wraps around the list of shapes, so 5 draws the one at index 1; it must be a whole
  // number from 0 up, since a negative or fractional one finds no function to call. The gradient's
  // id "g" is the same in every picture, which works while each is its own document; several of
  // them pasted inline into one page would share the id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${SHAPES[variant % SHAPES.length](w, h)}
<text x="${w / 2}" y="${h * 0.55}" font-family="sans-serif" font-size="${titleSize}" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(title)}</text>
${subtitle ? `<text x="${w / 2}" y="${h * 0.55 + subtitleSize * 1.8}" font-family="sans-serif" font-size="${subtitleSize}" fill="#fff" fill-opacity="0.9" text-anchor="middle">${escapeXml(subtitle)}</text>` : ''}
</svg>
`;
}

/** The attributes of a white line of `width` (each attribute once: a second one makes the whole picture invalid). */
const line = (width = 4) => `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * The usual outline of the drawings. A shape takes exactly one of this, the solid fill below or a
 * line() of another width, because each of them sets fill and two together would repeat the
 * attribute. Other attributes, such as transform or stroke-dasharray, may follow it.
 */
const S = line();
/**
 * For small solid parts such as buttons and piano keys, which have no outline.
 */
const F = 'fill="#fff"';

/** Line drawings of the kinds of goods, in a 100 by 100 box. */
const ICONS = {
  phone: `<rect x="30" y="10" width="40" height="80" rx="7" ${S}/><line x1="44" y1="18" x2="56" y2="18" ${S}/><circle cx="50" cy="80" r="3" ${F}/>`,
  tablet: `<rect x="18" y="12" width="64" height="76" rx="6" ${S}/><rect x="25" y="20" width="50" height="58" rx="2" ${line(2)}/><circle cx="50" cy="83" r="2" ${F}/>`,
  ereader: `<rect x="22" y="10" width="56" height="80" rx="5" ${S}/><line x1="32" y1="26" x2="68" y2="26" ${line(3)}/><line x1="32" y1="38" x2="68" y2="38" ${line(3)}/><line x1="32" y1="50" x2="68" y2="50" ${line(3)}/><line x1="32" y1="62" x2="56" y2="62" ${line(3)}/>`,
  earbuds: `<rect x="22" y="50" width="56" height="36" rx="16" ${S}/><line x1="22" y1="64" x2="78" y2="64" ${S}/><path d="M34 14 a8 8 0 1 1 0 16 v14" ${S}/><path d="M66 14 a8 8 0 1 0 0 16 v14" ${S}/>`,
  headphones: `<path d="M18 62 v-10 a32 32 0 0 1 64 0 v10" ${S}/><rect x="12" y="58" width="16" height="28" rx="6" ${S}/><rect x="72" y="58" width="16" height="28" rx="6" ${S}/>`,
  camera: `<rect x="10" y="30" width="80" height="54" rx="8" ${S}/><path d="M34 30 l6 -12 h20 l6 12" ${S}/><circle cx="50" cy="57" r="16" ${S}/><circle cx="50" cy="57" r="7" ${S}/>`,
  watch: `<rect x="30" y="28" width="40" height="44" rx="10" ${S}/><path d="M36 28 l4 -18 h20 l4 18 M36 72 l4 18 h20 l4 -18" ${S}/><path d="M50 40 v10 l7 5" ${S}/>`,
  drone: `<rect x="38" y="42" width="24" height="16" rx="4" ${S}/><path d="M38 44 L22 30 M62 44 L78 30 M38 56 L22 70 M62 56 L78 70" ${S}/><ellipse cx="22" cy="28" rx="14" ry="4" ${S}/><ellipse cx="78" cy="28" rx="14" ry="4" ${S}/><ellipse cx="22" cy="72" rx="14" ry="4" ${S}/><ellipse cx="78" cy="72" rx="14" ry="4" ${S}/>`,
  laptop: `<rect x="20" y="20" width="60" height="42" rx="4" ${S}/><path d="M8 76 h84 l-8 -12 h-68 z" ${S}/>`,
  monitor: `<rect x="10" y="14" width="80" height="52" rx="4" ${S}/><path d="M50 66 v14 M32 86 h36" ${S}/>`,
  mouse: `<rect x="30" y="14" width="40" height="72" rx="20" ${S}/><line x1="50" y1="14" x2="50" y2="40" ${S}/><line x1="30" y1="40" x2="70" y2="40" ${S}/>`,
  keyboard: `<rect x="6" y="30" width="88" height="40" rx="5" ${S}/><path d="M16 42 h6 M28 42 h6 M40 42 h6 M52 42 h6 M64 42 h6 M76 42 h6 M16 52 h6 M28 52 h6 M40 52 h6 M52 52 h6 M64 52 h6 M76 52 h6 M28 61 h44" ${line(3)}/>`,
  printer: `<rect x="12" y="38" width="76" height="34" rx="5" ${S}/><path d="M28 38 v-22 h44 v22 M28 62 v22 h44 v-22" ${S}/><circle cx="76" cy="48" r="3" ${F}/>`,
  chair: `<path d="M30 14 h40 v34 h-40 z M24 50 h52 v8 h-52 z M50 58 v18 M32 88 l18 -12 l18 12" ${S}/>`,
  aircon: `<rect x="8" y="24" width="84" height="34" rx="8" ${S}/><line x1="16" y1="48" x2="84" y2="48" ${S}/><path d="M30 68 q4 8 0 16 M50 68 q4 8 0 16 M70 68 q4 8 0 16" ${line(3)}/>`,
  vacuum: `<path d="M62 10 L40 78" ${S}/><rect x="56" y="8" width="16" height="10" rx="3" ${S}/><rect x="40" y="34" width="20" height="26" rx="6" ${S} transform="rotate(18 50 47)"/><path d="M22 80 h36 v8 h-36 z" ${S}/>`,
  blender: `<path d="M32 14 h36 l-6 48 h-24 z" ${S}/><rect x="28" y="62" width="44" height="24" rx="5" ${S}/><line x1="40" y1="38" x2="60" y2="38" ${line(3)}/><circle cx="50" cy="74" r="4" ${F}/>`,
  toothbrush: `<rect x="44" y="34" width="12" height="58" rx="6" ${S}/><rect x="43" y="8" width="14" height="24" rx="4" ${S}/><path d="M47 12 v16 M53 12 v16" ${line(2)}/>`,
  cooker: `<path d="M16 40 h68 v34 a10 10 0 0 1 -10 10 h-48 a10 10 0 0 1 -10 -10 z" ${S}/><path d="M14 40 q36 -26 72 0" ${S}/><rect x="42" y="58" width="16" height="10" rx="2" ${line(3)}/>`,
  fan: `<circle cx="50" cy="38" r="28" ${S}/><path d="M50 38 q-4 -20 8 -22 q6 12 -8 22 q18 -6 22 6 q-12 8 -22 -6 q2 18 -10 20 q-6 -12 10 -20" ${line(3)}/><path d="M50 66 v20 M34 90 h32" ${S}/>`,
  microwave: `<rect x="8" y="22" width="84" height="56" rx="5" ${S}/><rect x="16" y="30" width="52" height="40" rx="3" ${S}/><path d="M78 34 v4 M78 46 v4 M78 58 v4" ${S}/>`,
  jacket: `<path d="M36 12 l14 8 l14 -8 l22 12 l-6 20 l-8 -4 v48 h-44 v-48 l-8 4 l-6 -20 z" ${S}/><line x1="50" y1="20" x2="50" y2="88" ${S}/>`,
  dress: `<path d="M40 10 h20 l-2 16 l6 10 l16 52 h-60 l16 -52 l6 -10 z" ${S}/><path d="M36 40 h28" ${S}/>`,
  shoe: `<path d="M10 56 v-26 h20 q4 12 18 14 l30 8 q14 4 14 16 v6 h-82 z" ${S}/><line x1="10" y1="66" x2="92" y2="66" ${S}/>`,
  handbag: `<path d="M16 38 h68 l-6 50 h-56 z" ${S}/><path d="M34 38 v-8 a16 16 0 0 1 32 0 v8" ${S}/>`,
  backpack: `<rect x="24" y="22" width="52" height="68" rx="14" ${S}/><path d="M38 22 v-6 a12 12 0 0 1 24 0 v6" ${S}/><rect x="34" y="56" width="32" height="22" rx="4" ${S}/>`,
  stroller: `<path d="M20 22 a30 30 0 0 1 30 30 h-30 z" ${S}/><path d="M20 52 h46 l10 -30 h10" ${S}/><circle cx="30" cy="80" r="8" ${S}/><circle cx="64" cy="80" r="8" ${S}/>`,
  carseat: `<path d="M34 12 h22 q8 0 8 10 v36 l14 10 v20 h-50 q-8 0 -8 -10 v-56 q0 -10 14 -10 z" ${S}/><path d="M38 30 h18 v26" ${S}/>`,
  crib: `<path d="M12 24 v64 M88 24 v64 M12 40 h76 M12 78 h76 M26 40 v38 M40 40 v38 M54 40 v38 M68 40 v38" ${S}/>`,
  blocks: `<rect x="12" y="56" width="36" height="30" rx="2" ${S}/><rect x="52" y="56" width="36" height="30" rx="2" ${S}/><rect x="32" y="24" width="36" height="30" rx="2" ${S}/><path d="M22 56 v-6 h8 v6 M62 56 v-6 h8 v6 M42 24 v-6 h8 v6" ${line(3)}/>`,
  scooter: `<path d="M30 14 h12 M36 14 l10 66 h34" ${S}/><circle cx="44" cy="84" r="6" ${S}/><circle cx="80" cy="84" r="6" ${S}/>`,
  bottle: `<rect x="32" y="34" width="36" height="56" rx="8" ${S}/><path d="M38 34 v-8 h24 v8 M44 26 q6 -18 12 0" ${S}/><path d="M40 50 h10 M40 62 h10 M40 74 h10" ${line(3)}/>`,
  book: `<path d="M50 24 q-18 -10 -38 -4 v60 q20 -6 38 4 q18 -10 38 -4 v-60 q-20 -6 -38 4 z" ${S}/><line x1="50" y1="24" x2="50" y2="84" ${S}/>`,
  record: `<circle cx="50" cy="50" r="38" ${S}/><circle cx="50" cy="50" r="26" ${line(2)}/><circle cx="50" cy="50" r="10" ${S}/><circle cx="50" cy="50" r="2" ${F}/>`,
  bicycle: `<circle cx="24" cy="66" r="16" ${S}/><circle cx="76" cy="66" r="16" ${S}/><path d="M24 66 l16 -28 h26 l10 28 M40 38 l14 28 l12 -28 M36 30 h10 M62 30 l4 8" ${S}/>`,
  mat: `<path d="M14 70 h54 a18 18 0 0 0 0 -36 h-54 z" ${S}/><circle cx="68" cy="52" r="10" ${S}/>`,
  dumbbell: `<path d="M30 50 h40" ${line(6)}/><rect x="14" y="30" width="14" height="40" rx="3" ${S}/><rect x="72" y="30" width="14" height="40" rx="3" ${S}/><path d="M8 40 v20 M92 40 v20" ${S}/>`,
  tent: `<path d="M8 84 l42 -64 l42 64 z" ${S}/><path d="M50 20 v64 M38 84 l12 -24 l12 24" ${S}/>`,
  racket: `<ellipse cx="50" cy="32" rx="22" ry="26" ${S}/><path d="M38 14 v36 M50 8 v48 M62 14 v36 M30 24 h40 M28 36 h44 M32 48 h36" ${line(2)}/><path d="M50 58 v34" ${line(6)}/>`,
  sofa: `<path d="M22 30 h56 v22 h-56 z" ${S}/><path d="M10 46 h12 v16 h56 v-16 h12 v28 h-80 z" ${S}/><path d="M16 74 v10 M84 74 v10" ${S}/>`,
  desk: `<path d="M8 34 h84 M14 34 v54 M86 34 v54 M56 34 v30 h30 M56 48 h30" ${S}/>`,
  lamp: `<path d="M34 14 h32 l10 26 h-52 z" ${S}/><path d="M50 40 v44 M34 88 h32" ${S}/>`,
  bed: `<path d="M10 32 v54 M10 62 h80 v24 M10 48 h26 v14" ${S}/><path d="M36 50 h50 q4 0 4 6 v6" ${S}/>`,
  cabinet: `<rect x="20" y="10" width="60" height="78" rx="3" ${S}/><path d="M20 26 h60 M20 42 h60 M20 58 h60 M20 74 h60 M46 18 h8 M46 34 h8 M46 50 h8 M46 66 h8 M46 82 h8" ${line(3)}/>`,
  plant: `<path d="M30 62 h40 l-6 28 h-28 z" ${S}/><path d="M50 62 v-22 M50 44 q-24 -4 -26 -26 q22 2 26 26 M50 40 q22 -6 26 -26 q-22 0 -26 26" ${S}/>`,
  guitar: `<path d="M50 8 v40" ${line(6)}/><rect x="44" y="4" width="12" height="10" rx="2" ${F}/><path d="M50 44 c-16 0 -16 14 -8 20 c-14 4 -14 28 8 28 c22 0 22 -24 8 -28 c8 -6 8 -20 -8 -20 z" ${S}/><circle cx="50" cy="66" r="5" ${line(3)}/><path d="M42 80 h16" ${line(3)}/>`,
  piano: `<rect x="6" y="28" width="88" height="44" rx="3" ${S}/><path d="M18 28 v44 M30 28 v44 M42 28 v44 M54 28 v44 M66 28 v44 M78 28 v44" ${line(2)}/><path d="M14 28 h8 v24 h-8 z M26 28 h8 v24 h-8 z M50 28 h8 v24 h-8 z M62 28 h8 v24 h-8 z M74 28 h8 v24 h-8 z" ${F}/>`,
  teapot: `<path d="M24 44 h48 q4 40 -24 40 q-28 0 -24 -40 z" ${S}/><path d="M24 52 q-16 0 -12 -16 M72 50 q14 -2 16 14 q-4 12 -20 12" ${S}/><path d="M40 44 q8 -14 16 0 M48 32 v-6" ${S}/>`,
  stamps: `<rect x="20" y="16" width="60" height="68" ${S} stroke-dasharray="4 4"/><rect x="30" y="26" width="40" height="48" ${S}/><path d="M34 66 l12 -16 l8 10 l6 -6 l8 12" ${line(3)}/>`,
  powerbank: `<rect x="28" y="10" width="44" height="80" rx="8" ${S}/><path d="M54 30 l-10 22 h12 l-10 22" ${S}/>`,
  speaker: `<rect x="26" y="10" width="48" height="80" rx="10" ${S}/><circle cx="50" cy="62" r="14" ${S}/><circle cx="50" cy="30" r="7" ${S}/>`,
  humidifier: `<path d="M30 40 q20 -10 40 0 v44 h-40 z" ${S}/><path d="M40 28 q-6 -8 0 -16 M50 26 q-6 -8 0 -16 M60 28 q-6 -8 0 -16" ${line(3)}/>`,
  cup: `<rect x="32" y="18" width="36" height="72" rx="8" ${S}/><rect x="30" y="10" width="40" height="12" rx="4" ${S}/><line x1="32" y1="40" x2="68" y2="40" ${line(2)}/>`,
  pillow: `<path d="M14 30 q36 -12 72 0 q6 20 0 40 q-36 12 -72 0 q-6 -20 0 -40 z" ${S}/><path d="M26 42 q24 -6 48 0" ${line(2)}/>`,
} as const;

/** The kinds of goods the seed draws. */
export type GoodKind = keyof typeof ICONS;
/**
 * Object.keys is typed as plain strings; the cast holds because ICONS is a literal with no other
 * keys. Adding a drawing there extends both the type and this list, and the test that loops over
 * the list then covers it too.
 */
export const GOOD_KINDS = Object.keys(ICONS) as GoodKind[];

/**
 * What goodPictureSvg needs for one view of one good. Pictures of the same good differ only by
 * their view, which sets both the scale of the drawing and the direction of the gradient.
 */
export interface GoodPictureOptions {
  /**
   * Picks the drawing, whose markup is inserted as it stands; only the name is escaped.
   */
  kind: GoodKind;
  /** the name of the good, the picture's caption */
  name: string;
  /**
   * The two ends of the gradient, in this order for even views and swapped for odd ones, so
   * neighbouring views differ in more than size.
   */
  colors: readonly [string, string];
  /** which view: 0 the whole good, then closer views */
  view: number;
}

/** A picture of a good: a drawing of its kind, larger in the closer views, and its name. */
export function goodPictureSvg({ kind, name, colors, view }: GoodPictureOptions): string {
  // The picture is square, and the fixed distances further down (50 up for the drawing, 125 from
  // the bottom for the caption) are chosen against this size. Changing it alone would shift the
  // layout.
  const size = 600;
  // The detail's carousel (375 × 300) crops a square picture to its middle
  // 80 % in height and draws its dots near the bottom of that band: the
  // drawing and the caption keep inside it, above the dots.
  const scale = 2.8 + (view % 3) * 0.4;
  // Centres the scaled 100 by 100 box; the drawing is then moved up by 50 to leave room for the
  // caption. View 0 has scale 2.8 and offset 160, so its box runs from 110 to 390 in height. View
  // 2 has scale 3.6 and offset 120, so it runs from 70 to 430, inside the visible band of 60 to
  // 540 and just above a caption 40 high standing on 475. A scale over 3.8 would push the top of
  // the box out of the band.
  const offset = (size - 100 * scale) / 2;
  // Fits the name into 86 % of the width, 516 units, at one square per character and never larger
  // than 40. Up to 13 characters get 40, while 20 get 26. Spreading the string counts a character
  // outside the basic plane once, where length would count it twice, and the minimum of 8 keeps an
  // empty name from dividing by zero.
  const captionSize = Math.round(Math.min(40, (size * 0.86) / Math.max([...name].length, 8)));
  // The view has to be a whole number from 0 up, as a negative odd one would index no colour.
  // Scales repeat every three views and colours every two, so view 3 is as large as view 0 but
  // with its gradient reversed, and view 6 equals view 0. In the transform the scale applies to
  // the drawing first, which leaves the translation in picture units and also thickens the lines:
  // a stroke of 4 becomes 11.2 in view 0.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[view % 2]}"/><stop offset="1" stop-color="${colors[(view + 1) % 2]}"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>
<g transform="translate(${offset} ${offset - 50}) scale(${scale})">${ICONS[kind]}</g>
<text x="${size / 2}" y="${size - 125}" font-family="sans-serif" font-size="${captionSize}" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(name)}</text>
</svg>
`;
}

/** A round avatar with the first character of a name. */
export function avatarSvg(name: string, color: string): string {
  // Spreading the name takes its first whole code point, so an emoji is not cut into half a
  // surrogate pair, which could not be written as valid text. An empty name shows "?". The
  // baseline sits 18 below the circle's centre because y places the foot of the letter, not its
  // middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${color}"/>
<text x="60" y="78" font-family="sans-serif" font-size="52" fill="#fff" text-anchor="middle">${escapeXml([...name][0] ?? '?')}</text>
</svg>
`;
}

/** A small level badge: a star with the level's number. */
export function badgeSvg(level: number, color: string): string {
  // The ten points alternate between the star's five tips and the five notches between them,
  // starting at the top. The level is a number, so it goes in without escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
<polygon points="20,2 25,14 38,15 28,24 31,37 20,30 9,37 12,24 2,15 15,14" fill="${color}"/>
<text x="20" y="27" font-family="sans-serif" font-size="13" font-weight="bold" fill="#fff" text-anchor="middle">${level}</text>
</svg>
`;
}

/**
 * Background gradients as start and end colours, strong enough in tone to carry the white drawings
 * and captions. Pairs are picked by position, so reordering them recolours whatever is drawn by
 * index, and an index past the last pair gives undefined: a running counter has to be wrapped by
 * the length.
 */
export const PALETTE: ReadonlyArray<readonly [string, string]> = [
  ['#ff6b6b', '#ee5a24'],
  ['#48dbfb', '#0abde3'],
  ['#1dd1a1', '#10ac84'],
  ['#feca57', '#ff9f43'],
  ['#5f27cd', '#341f97'],
  ['#ff9ff3', '#f368e0'],
  ['#54a0ff', '#2e86de'],
  ['#576574', '#222f3e'],
  ['#00d2d3', '#01a3a4'],
  ['#ff7675', '#d63031'],
];
