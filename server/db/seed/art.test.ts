/*
 * Tests that the SVG pictures drawn at seed time are well-formed, using a small tag scanner
 * written here. The scanner is first tried on strings with known faults, then run on pictures
 * drawn directly and on the files a test server has written to its uploads folder. It answers with
 * the first fault as a sentence, or null, so the tests collect the sentences and a failure shows
 * which picture is broken and how.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildTestServer } from '../../testing';
import { avatarSvg, badgeSvg, GOOD_KINDS, goodPictureSvg, PALETTE, tileSvg } from './art';

const NAME = '[A-Za-z_:][\\w.:-]*';
/**
 * XML itself defines just these five names, so an HTML one such as &nbsp; counts as a bare "&".
 */
const ENTITY = /&(?:#\d+|#x[0-9a-fA-F]+|lt|gt|amp|quot|apos);/g;

/**
 * The first way `text` is not well-formed XML, or null: one root element,
 * tags that nest and close, attributes written name="value" and each only
 * once, no bare "<" or "&" in text or values. Browsers refuse to draw an SVG
 * picture with any of these, however the server answers for it.
 */
function xmlFault(text: string): string | null {
  // Names of the elements still open, innermost last; a closing tag has to match the last one.
  const open: string[] = [];
  let roots = 0;
  const tags = /<(\/?)([^\s/>]+)([^>]*?)(\/?)>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
  let end = 0;
  for (const match of text.matchAll(tags)) {
    const between = text.slice(end, match.index);
    end = match.index + match[0].length;
    // Known entities are removed first, so "x &amp; y" passes while the "&" of "R&D" is left over
    // and reported.
    if (/[<]/.test(between) || /&/.test(between.replace(ENTITY, ''))) return `bare "<" or "&" in text before ${match[0]}`;
    if (open.length === 0 && between.trim() && roots > 0) return 'text after the root element';
    const [, closing, name, rest, selfClosing] = match;
    if (name === undefined) continue;
    if (!new RegExp(`^${NAME}$`).test(name)) return `bad element name ${name}`;
    if (closing) {
      if (open.pop() !== name) return `</${name}> closes no open <${name}>`;
      continue;
    }
    // The count goes up only when nothing is open, so nested elements are not taken for roots.
    if (open.length === 0 && ++roots > 1) return `a second root element <${name}>`;
    const seen = new Set<string>();
    // The sticky flag makes each match start exactly where the last one ended, so nothing between
    // attributes is skipped unseen.
    const attribute = new RegExp(`\\s+(${NAME})\\s*=\\s*("[^"]*"|'[^']*')`, 'y');
    let at = 0;
    for (let found = attribute.exec(rest); found; found = attribute.exec(rest)) {
      if (seen.has(found[1])) return `attribute ${found[1]} twice in <${name}>`;
      seen.add(found[1]);
      if (/</.test(found[2]) || /&/.test(found[2].replace(ENTITY, ''))) return `bare "<" or "&" in ${found[1]} of <${name}>`;
      // Kept apart because a failed exec sets lastIndex back to 0. For a=1 nothing matches, this
      // stays 0, and the whole rest is reported as malformed.
      at = attribute.lastIndex;
    }
    if (rest.slice(at).trim()) return `malformed attributes in <${name}>: ${rest.slice(at).trim()}`;
    if (!selfClosing) open.push(name);
  }
  if (text.slice(end).trim()) return 'text after the root element';
  if (open.length) return `<${open.at(-1)}> never closed`;
  return roots === 1 ? null : 'no root element';
}

/** Every file under `folder`, as paths relative to it. */
function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(join(folder, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(folder, join(prefix, entry.name)) : [join(prefix, entry.name)]);
}

describe('the seed\'s pictures', () => {
  test.each([
    ['<svg a="1"><g/><text>x &amp; y</text></svg>', null],
    ['<svg a="1" b="2" a="3"/>', 'attribute a twice in <svg>'],
    ['<svg><g></svg>', '</svg> closes no open <svg>'],
    ['<svg><g/>', '<svg> never closed'],
    ['<svg>R&D</svg>', 'bare "<" or "&" in text before </svg>'],
    ['<svg a=1/>', 'malformed attributes in <svg>: a=1'],
    ['<svg/><svg/>', 'a second root element <svg>'],
  ])('the checker reads %s as %s', (text, fault) => {
    expect(xmlFault(text)).toBe(fault);
  });

  test('every kind of good is drawn as well-formed SVG in every view, each attribute once', () => {
    // The name carries "&" and "<", so a caption written without escaping would fail here.
    const faults = GOOD_KINDS.flatMap((kind) => [0, 1, 2].map((view) => {
      const fault = xmlFault(goodPictureSvg({ kind, name: `${kind} & <名字>`, colors: PALETTE[view], view }));
      return fault && `${kind} view ${view}: ${fault}`;
    })).filter(Boolean);
    expect(faults).toEqual([]);
    for (const svg of [tileSvg({ width: 320, height: 160, colors: PALETTE[0], title: '标题', subtitle: '"副"', variant: 3 }), avatarSvg('<', '#123456'), badgeSvg(3, '#abcdef')]) {
      expect(xmlFault(svg)).toBeNull();
    }
  });

  test('every picture the first start writes is well-formed SVG, each attribute once', async () => {
    // as many goods as a first start seeds
    const { settings } = await buildTestServer({ goods: 120 });
    const pictures = filesUnder(settings.uploadsDir).filter((path) => path.endsWith('.svg'));
    // Without this count, an empty or misplaced folder would pass with no faults.
    expect(pictures.filter((path) => path.startsWith(join('seed', 'goods'))).length).toBeGreaterThanOrEqual(120);
    const faults = pictures.map((path) => [path, xmlFault(readFileSync(join(settings.uploadsDir, path), 'utf8'))]).filter(([, fault]) => fault);
    expect(faults).toEqual([]);
  });
});
