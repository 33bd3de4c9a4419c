import { describe, expect, it } from 'vitest';
import { createScaleImg } from './scale-img';

describe('scaleImg', () => {
  it('opens on the tapped picture and closes on a tap', () => {
    const viewer = createScaleImg();
    viewer.setPictures(['a', 'b', 'c']);
    viewer.scaleImg(2);
    expect(viewer.state).toMatchObject({ shown: true, index: 2 });
    viewer.close();
    expect(viewer.state.shown).toBe(false);
  });

  it.each([
    [-1, 0],
    [7, 2],
  ])('keeps a position %i within the pictures (%i)', (asked, shown) => {
    const viewer = createScaleImg();
    viewer.setPictures(['a', 'b', 'c']);
    viewer.scaleImg(asked);
    expect(viewer.state.index).toBe(shown);
  });

  it('does not open without pictures', () => {
    const viewer = createScaleImg();
    viewer.scaleImg(0);
    expect(viewer.state.shown).toBe(false);
  });
});
