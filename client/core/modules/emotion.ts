// The emotion set: codes such as "[微笑]" that a chat text shows as small
// pictures. The package lists them in image/emotion/emotion.json as records
// {text: the code, name: the picture's file name without its extension}.
// A text is cut into plain parts and emotion parts; the view draws plain
// parts as text and emotion parts as pictures, so nothing in a message is
// ever read as markup.
import type { Shell } from '../shell';

export const EMOTION_LIST_FILE = 'widget://image/emotion/emotion.json';
/** The folder of the pictures, inside the package (and under the served client's root). */
export const EMOTION_FOLDER = 'image/emotion/';
/** The pictures are drawn as scalable vector files. */
export const EMOTION_PICTURE_TYPE = '.svg';

export interface EmotionRecord {
  text: string;
  name: string;
}

/** Emotion code to the picture's path inside the package. */
export type EmotionMap = ReadonlyMap<string, string>;

/** The records of the list file; records without a code or a name are left out, text that is not JSON gives none. */
export function readEmotionList(text: string): EmotionRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    const record = entry as Partial<Record<keyof EmotionRecord, unknown>> | null;
    return record && typeof record.text === 'string' && record.text && typeof record.name === 'string' && record.name
      ? [{ text: record.text, name: record.name }]
      : [];
  });
}

export function emotionMapOf(records: EmotionRecord[]): EmotionMap {
  return new Map(records.map((record) => [record.text, EMOTION_FOLDER + record.name + EMOTION_PICTURE_TYPE]));
}

/** Reads the package's emotion list; a list that cannot be read gives an empty map (codes show as typed). */
export function loadEmotions(shell: Shell, onList: (records: EmotionRecord[]) => void): void {
  shell.readFile({ path: EMOTION_LIST_FILE }, (ret) => onList(ret?.status && typeof ret.data === 'string' ? readEmotionList(ret.data) : []));
}

export type TextPart = { kind: 'text'; text: string } | { kind: 'emotion'; code: string; src: string };

/** The shortest runs from "[" to the next "]": no bracket inside. */
const CODE = /\[[^[\]]*\]/g;

/**
 * Cuts a text into plain parts and emotion pictures: each shortest bracketed
 * run that the map knows becomes its picture; everything else stays as typed.
 */
export function parseEmotionText(text: string, emotions: EmotionMap): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(CODE)) {
    const src = emotions.get(match[0]);
    if (src === undefined) continue;
    if (match.index > from) parts.push({ kind: 'text', text: text.slice(from, match.index) });
    parts.push({ kind: 'emotion', code: match[0], src });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push({ kind: 'text', text: text.slice(from) });
  return parts;
}
