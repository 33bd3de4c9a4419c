/*
 * Table checks of the two pure calculations behind picture encoding, the drawn size and the JPEG
 * quality, called directly with no canvas.
 */
import { describe, expect, it } from 'vitest';
import { jpegQuality, scaledSize } from './pictures';

describe('scaledSize', () => {
  // In the 1000 by 3 row the height works out at 0.3, which rounds to 0 and is raised to 1.
  it.each([
    [[1600, 1200, 800], { width: 800, height: 600 }],
    [[400, 300, 800], { width: 400, height: 300 }],
    [[1000, 3, 100], { width: 100, height: 1 }],
    [[1600, 1200, undefined], { width: 1600, height: 1200 }],
    [[1600, 1200, 0], { width: 1600, height: 1200 }],
  ] as const)('scales %j down, never up', ([width, height, target], expected) => {
    expect(scaledSize(width, height, target)).toEqual(expected);
  });
});

describe('jpegQuality', () => {
  it.each([[50, 0.5], [100, 1], [150, 1], [-5, 0], [undefined, 0.8]])('maps %j to %j', (quality, expected) => {
    expect(jpegQuality(quality)).toBe(expected);
  });
});
