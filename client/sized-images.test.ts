// Every picture a view draws has its size before it loads, so nothing moves
// when it arrives: width and height attributes, or a style of the view that
// gives the picture both a width and a height, or an aspect ratio.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const VIEW_FOLDERS = ['client', 'shell'];

function views(): string[] {
  return VIEW_FOLDERS.flatMap((folder) =>
    readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.vue'))
      .map((file) => join(ROOT, folder, file)),
  );
}

interface Rule {
  selector: string;
  properties: Set<string>;
}

function rulesOf(source: string): Rule[] {
  const styles = [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1].replace(/\/\*[\s\S]*?\*\//g, '')).join('\n');
  return [...styles.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, selectors, body]) => {
    const properties = new Set(
      body
        .split(';')
        .map((declaration) => declaration.split(':'))
        .filter(([, value]) => value !== undefined && value.trim() !== 'auto')
        .map(([name]) => name.trim()),
    );
    return selectors.split(',').map((selector) => ({ selector: selector.trim().replace(/:deep\(([^)]*)\)/g, '$1'), properties }));
  });
}

const classesOf = (tag: string) => /\sclass="([^"]*)"/.exec(tag)?.[1].split(/\s+/) ?? [];

/** Whether a rule's selector reaches the picture: by its own class, or as an img inside an element of a class. */
function reaches(selector: string, own: string[], around: string[]): boolean {
  const compounds = selector.split(/\s+|>/).filter(Boolean);
  const last = compounds[compounds.length - 1];
  const lastClass = /^\.([\w-]+)/.exec(last)?.[1];
  if (lastClass) return own.includes(lastClass);
  if (!/^img\b/.test(last)) return false;
  const outer = compounds.slice(0, -1).map((compound) => /\.([\w-]+)/.exec(compound)?.[1]);
  return outer.length > 0 && outer.every((name) => name !== undefined && around.includes(name));
}

/** Every <img> of a view's template that has no size, with the classes of the elements around it. */
function unsizedPictures(source: string): string[] {
  const start = source.indexOf('<template>');
  const template = source.slice(start, source.lastIndexOf('</template>'));
  const rules = rulesOf(source);
  const open: string[][] = [];
  const unsized: string[] = [];
  for (const [tag, closing, name] of template.matchAll(/<(\/?)([a-zA-Z][\w-]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>/g)) {
    if (closing) {
      open.pop();
      continue;
    }
    const selfClosing = tag.endsWith('/>') || name === 'img' || name === 'input' || name === 'br';
    if (name === 'img') {
      const attributes = /\s:?width=/.test(tag) && /\s:?height=/.test(tag);
      const properties = new Set(rules.filter((rule) => reaches(rule.selector, classesOf(tag), open.flat())).flatMap((rule) => [...rule.properties]));
      const styled = (properties.has('width') && properties.has('height')) || properties.has('aspect-ratio');
      if (!attributes && !styled) unsized.push(tag.replace(/\s+/g, ' '));
    }
    if (!selfClosing) open.push(classesOf(tag));
  }
  return unsized;
}

describe('pictures of the views', () => {
  test('every one has its size given', () => {
    const unsized = views().flatMap((file) => unsizedPictures(readFileSync(file, 'utf8')).map((tag) => `${relative(ROOT, file)}: ${tag}`));
    expect(unsized).toEqual([]);
  });

  test.each([
    ['attributes', '<template><img :src="a" width="14" height="14" /></template>', true],
    ['a style of both sides', '<template><img class="a" /></template><style>.a { width: 10px; height: 10px; }</style>', true],
    ['a style of one side and a ratio', '<template><img class="a" /></template><style>.a { width: 100%; aspect-ratio: 1; }</style>', true],
    ['a style around it', '<template><div class="b"><img /></div></template><style>.b img { width: 10px; height: 10px; }</style>', true],
    ['one side only', '<template><img class="a" /></template><style>.a { height: 14px; }</style>', false],
    ['one attribute only', '<template><img height="14" /></template>', false],
    ['bounds only', '<template><img class="a" /></template><style>.a { max-width: 100%; max-height: 100%; }</style>', false],
    ['a style around another element', '<template><div class="b"></div><img class="a" /></template><style>.b img { width: 10px; height: 10px; }</style>', false],
  ])('counts a picture sized by %s: %s', (_name, view, sized) => {
    expect(unsizedPictures(view).length === 0).toBe(sized);
  });
});
