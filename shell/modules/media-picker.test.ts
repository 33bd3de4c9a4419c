// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { SEVERAL_PICTURES, type MediaPickerResult } from '../../client/core/modules/media-picker';
import { countText, createAlbum, createMediaPicker, createPickSelection } from './media-picker';

/**
 * The type matters, since the album drops files whose type is neither empty nor an image; the name
 * only serves as the content.
 */
const picture = (name: string) => new Blob([name], { type: 'image/jpeg' });

describe('createPickSelection', () => {
  it('keeps the picked order, frees a place on unpicking and refuses a fifth', () => {
    const selection = createPickSelection(4);
    // Ids 1 to 4 fill the four places, so 5 is refused and leaves the order untouched.
    expect([1, 2, 3, 4, 5].map((id) => selection.toggle(id))).toEqual(['picked', 'picked', 'picked', 'picked', 'refused']);
    expect(selection.toggle(2)).toBe('unpicked');
    expect(selection.toggle(5)).toBe('picked');
    expect(selection.order).toEqual([1, 3, 4, 5]);
    // Unpicking 2 closes the gap to 1, 3, 4, so 5 lands in place 4; an id that is not picked gives
    // index -1, plus 1, which is 0.
    expect([selection.placeOf(5), selection.placeOf(2)]).toEqual([4, 0]);
  });

  it('writes the count into the state text', () => {
    expect(countText('已选择*项', 3)).toBe('已选择3项');
  });
});

describe('createAlbum', () => {
  it('puts added pictures in front and leaves out what is no picture', () => {
    let n = 0;
    // Numbers the addresses in the order they are asked for. The text file is filtered out first
    // and uses up no number, so the second batch gets 2 and 3.
    const album = createAlbum(() => `blob:${++n}`);
    album.add([picture('a')]);
    album.add([picture('b'), new Blob(['x'], { type: 'text/plain' }), picture('c')]);
    expect(album.pictures.map((entry) => entry.path)).toEqual(['blob:2', 'blob:3', 'blob:1']);
  });
});

describe('the picker sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Opens a picker on an album of its own rather than the one shared for the session, so pictures
  // from one test never show up in another and addresses start at "blob:1" each time.
  async function openPicker() {
    let n = 0;
    const album = createAlbum(() => `blob:${++n}`);
    const answers: MediaPickerResult[] = [];
    const toasts: string[] = [];
    createMediaPicker({ toast: ({ msg }) => toasts.push(String(msg)) }, album).open({ ...SEVERAL_PICTURES }, (ret) => answers.push(ret));
    await nextTick();
    return { album, answers, toasts };
  }

  async function addFiles(files: Blob[]) {
    const input = document.querySelector<HTMLInputElement>('.media-picker__input')!;
    // An input's file list cannot be filled with a plain array, so the property is redefined on
    // the element itself; `configurable` lets a later call replace it.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    await nextTick();
  }

  const button = (text: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text)!;
  const stateText = () => document.querySelector('.media-picker__state')!.textContent;

  it('picks added pictures up to four, refusing the fifth, and answers them in picked order', async () => {
    const { answers, album, toasts } = await openPicker();
    expect(stateText()).toBe('已选择0项');
    await addFiles(['a', 'b', 'c', 'd', 'e'].map(picture));
    // Added pictures are picked straight away, in order, until the limit of 4; the fifth stays in
    // the album unpicked and causes the one toast.
    expect(stateText()).toBe('已选择4项');
    expect(toasts).toEqual(['最多只能选择4项']);

    // unpick the first, pick the fifth
    const cells = () => [...document.querySelectorAll<HTMLElement>('.media-picker__cell')];
    // One batch keeps its given order, so cell 0 is "blob:1" and cell 4 is "blob:5". The unpick
    // has to come first: with four still picked, the fifth would be refused again.
    cells()[0].click();
    cells()[4].click();
    await nextTick();
    button('完成').click();
    await vi.runAllTimersAsync();

    expect(answers).toHaveLength(1);
    expect(answers[0].eventType).toBe('confirm');
    expect(answers[0].list.map((entry) => entry.path)).toEqual(['blob:2', 'blob:3', 'blob:4', 'blob:5']);
    // `toBe` checks identity: the answer carries the very Blob held by the album, not a copy.
    // Index 1 is "blob:2", the first picture still picked.
    expect(answers[0].list[0].file).toBe(album.pictures[1].file);
    expect(document.querySelector('.media-picker')).toBeNull();
  });

  it('answers a cancel with no pictures on "取消"', async () => {
    const { answers } = await openPicker();
    await addFiles([picture('a')]);
    button('取消').click();
    await vi.runAllTimersAsync();
    // The added picture does not leak into the answer, as a cancel passes null and the picker
    // turns that into an empty list.
    expect(answers).toEqual([{ eventType: 'cancel', list: [] }]);
  });
});
