import { describe, expect, it, vi } from 'vitest';
import { clickAddActive, RadioCircle, SwitchItem } from './selection';

describe('SwitchItem', () => {
  it('marks the tapped item alone and hands its value to the click callback', () => {
    const group = SwitchItem<string>('a');
    const callback = vi.fn();
    group.click(callback);
    group.tap('b');
    expect(group.curIndex).toBe('b');
    expect([group.isMarked('a'), group.isMarked('b')]).toEqual([false, true]);
    expect(callback).toHaveBeenCalledWith('b');
  });
});

describe('RadioCircle', () => {
  it('ignores taps until select, which unmarks every circle', () => {
    const circles = RadioCircle<number>([3]);
    circles.tap(1);
    expect(circles.isMarked(3)).toBe(true);
    expect(circles.isMarked(1)).toBe(false);
    circles.select();
    expect(circles.isMarked(3)).toBe(false);
  });

  it('marks one circle at a time and stops the tap at the circle', () => {
    const circles = RadioCircle<number>();
    circles.select();
    const event = { stopPropagation: vi.fn() };
    circles.tap(1, event);
    circles.tap(2);
    expect([circles.isMarked(1), circles.isMarked(2)]).toEqual([false, true]);
    expect(event.stopPropagation).toHaveBeenCalledOnce();
  });
});

describe('clickAddActive', () => {
  it('marks a label and unmarks its siblings only, once click has run', () => {
    const labels = clickAddActive<string>({ size: 'M' });
    labels.tap('size', 'L');
    expect(labels.isActive('size', 'M')).toBe(true);
    labels.click();
    labels.tap('size', 'L');
    labels.tap('colour', 'red');
    expect(labels.active).toEqual({ size: 'L', colour: 'red' });
  });
});
