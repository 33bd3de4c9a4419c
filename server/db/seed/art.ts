// Pictures drawn from code at seed time: SVG tiles with a colour gradient, a
// simple shape and a caption, so the demo marketplace has real picture files
// without fetching anything.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface TileOptions {
  width: number;
  height: number;
  /** two colours of the background gradient */
  colors: readonly [string, string];
  title: string;
  subtitle?: string;
  /** which of the decorative shapes to draw */
  variant?: number;
}

const SHAPES = [
  (w: number, h: number) => `<circle cx="${w * 0.78}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.18}" fill="#fff" fill-opacity="0.25"/>`,
  (w: number, h: number) => `<rect x="${w * 0.6}" y="${h * 0.12}" width="${w * 0.3}" height="${w * 0.3}" rx="${w * 0.05}" fill="#fff" fill-opacity="0.22" transform="rotate(15 ${w * 0.75} ${h * 0.27})"/>`,
  (w: number, h: number) => `<polygon points="${w * 0.7},${h * 0.1} ${w * 0.92},${h * 0.45} ${w * 0.48},${h * 0.45}" fill="#fff" fill-opacity="0.22"/>`,
  (w: number, h: number) => `<path d="M0 ${h * 0.75} Q ${w * 0.25} ${h * 0.6} ${w * 0.5} ${h * 0.75} T ${w} ${h * 0.75} V ${h} H 0 Z" fill="#fff" fill-opacity="0.18"/>`,
];

export function tileSvg({ width: w, height: h, colors, title, subtitle, variant = 0 }: TileOptions): string {
  const titleSize = Math.round(Math.min(w / Math.max(title.length, 4), h / 4));
  const subtitleSize = Math.round(titleSize * 0.5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${SHAPES[variant % SHAPES.length](w, h)}
<text x="${w / 2}" y="${h * 0.55}" font-family="sans-serif" font-size="${titleSize}" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(title)}</text>
${subtitle ? `<text x="${w / 2}" y="${h * 0.55 + subtitleSize * 1.8}" font-family="sans-serif" font-size="${subtitleSize}" fill="#fff" fill-opacity="0.9" text-anchor="middle">${escapeXml(subtitle)}</text>` : ''}
</svg>
`;
}

/** A round avatar with the first character of a name. */
export function avatarSvg(name: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${color}"/>
<text x="60" y="78" font-family="sans-serif" font-size="52" fill="#fff" text-anchor="middle">${escapeXml([...name][0] ?? '?')}</text>
</svg>
`;
}

/** A small level badge: a star with the level's number. */
export function badgeSvg(level: number, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
<polygon points="20,2 25,14 38,15 28,24 31,37 20,30 9,37 12,24 2,15 15,14" fill="${color}"/>
<text x="20" y="27" font-family="sans-serif" font-size="13" font-weight="bold" fill="#fff" text-anchor="middle">${level}</text>
</svg>
`;
}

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
