/*
 * Covers the way from the emotion list to a cut chat text: reading records, loading them through
 * the shell, mapping codes to picture paths and splitting a text into parts. The parsing cases use
 * a small map of two codes, so they don't depend on the packaged list; only the last test reads
 * that file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { emotionMapOf, loadEmotions, parseEmotionText, readEmotionList, type EmotionRecord } from './emotion';

const emotions = emotionMapOf([
  { text: '[微笑]', name: 'weixiao' },
  { text: '[大笑]', name: 'daxiao' },
]);
const smile = { kind: 'emotion', code: '[微笑]', src: 'image/emotion/weixiao.svg' };
const laugh = { kind: 'emotion', code: '[大笑]', src: 'image/emotion/daxiao.svg' };
const text = (value: string) => ({ kind: 'text', text: value });

describe('parseEmotionText', () => {
  it.each([
    ['a code alone', '[微笑]', [smile]],
    ['codes between words', '好的[微笑]明天见[大笑]', [text('好的'), smile, text('明天见'), laugh]],
    ['two codes side by side', '[微笑][微笑]', [smile, smile]],
    ['a code the set lacks, kept as typed', '[发财]你好[微笑]', [text('[发财]你好'), smile]],
    ['the shortest run: an opening bracket before a code', '[[微笑]', [text('['), smile]],
    ['the shortest run: a closing bracket after a code', '[微笑]]', [smile, text(']')]],
    ['a run holding a code is not one', '[微[笑]]', [text('[微[笑]]')]],
    ['an empty pair of brackets', '[]', [text('[]')]],
    ['a text with no code', '还在吗？', [text('还在吗？')]],
    ['an empty text', '', []],
  ])('cuts %s', (_label, input, parts) => {
    // For "[发财]你好[微笑]" the first run is unknown, so the start of the pending text stays at 0; the
    // known code at index 6 then releases characters 0 to 5 as a single text part.
    expect(parseEmotionText(input, emotions)).toEqual(parts);
  });

  it('keeps text that looks like markup as plain text, next to a picture', () => {
    // Markup holds no square brackets here, so it passes through unchanged as text parts around
    // the picture.
    const markup = '<img src=x onerror="alert(1)">[微笑]<script>alert(2)</script>';
    expect(parseEmotionText(markup, emotions)).toEqual([text('<img src=x onerror="alert(1)">'), smile, text('<script>alert(2)</script>')]);
  });

  it('leaves every code as typed with an empty set', () => {
    expect(parseEmotionText('[微笑]', new Map())).toEqual([text('[微笑]')]);
  });
});

describe('the emotion list', () => {
  it('reads records with a code and a name and skips the rest', () => {
    // The entries left out have an empty code, no name, a bare string and null in place of a
    // record.
    const list = JSON.stringify([{ text: '[微笑]', name: 'weixiao' }, { text: '', name: 'x' }, { text: '[酷]' }, 'ku', null, { text: '[赞]', name: 'zan' }]);
    expect(readEmotionList(list)).toEqual([
      { text: '[微笑]', name: 'weixiao' },
      { text: '[赞]', name: 'zan' },
    ]);
  });

  // The first and last inputs fail to parse; the middle one is valid JSON but not an array.
  it.each(['not json', '{"text":"[微笑]"}', ''])('gives no records for %j', (file) => {
    expect(readEmotionList(file)).toEqual([]);
  });

  it('loads the package file, and nothing when it is missing', () => {
    const app = createFakeApp();
    const page = app.page();
    const loaded: EmotionRecord[][] = [];
    // Called before the file exists, so the callback still runs, with an empty list.
    loadEmotions(page, (records) => loaded.push(records));
    app.files.set('widget://image/emotion/emotion.json', JSON.stringify([{ text: '[微笑]', name: 'weixiao' }]));
    loadEmotions(page, (records) => loaded.push(records));
    expect(loaded).toEqual([[], [{ text: '[微笑]', name: 'weixiao' }]]);
  });

  it('lists every code of the package set once, each as one bracketed run with a picture name of its own', () => {
    // Resolved from this test's own location, not from the working directory.
    const records = readEmotionList(readFileSync(new URL('../../public/image/emotion/emotion.json', import.meta.url), 'utf8'));
    expect(records.length).toBeGreaterThanOrEqual(24);
    // A repeated code would silently lose a picture, as the map keeps only the last entry for a
    // key.
    expect(new Set(records.map((record) => record.text)).size).toBe(records.length);
    expect(new Set(records.map((record) => record.name)).size).toBe(records.length);
    for (const [code, src] of emotionMapOf(records)) {
      // A code with an inner bracket, or without the outer pair, could never be matched as one run
      // by `parseEmotionText`.
      expect(code).toMatch(/^\[[^[\]]+\]$/);
      expect(src).toMatch(/^image\/emotion\/[a-z0-9-]+\.svg$/);
    }
  });
});
