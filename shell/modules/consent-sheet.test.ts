// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { askInSheet, type SheetContent } from './consent-sheet';

const CONTENT: SheetContent = {
  app: '微信',
  color: '#07c160',
  title: '微信授权登录',
  lines: ['<b>not markup</b>', '第二行'],
  confirm: '允许',
  cancel: '拒绝',
};

describe('askInSheet', () => {
  // Faked before the sheet mounts, so that runAllTimersAsync can run through any timer standing
  // between the click and the answer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // mountSheet appends to the one shared body, so a sheet left by a failing case would offer its
    // buttons to the next case's caption search.
    document.body.innerHTML = '';
  });

  const button = (text: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text)!;

  it.each([
    ['允许', true],
    ['拒绝', false],
  ])('answers %s with %s and goes away', async (caption, answer) => {
    const asked = askInSheet(CONTENT);
    await nextTick();
    expect(document.body.textContent).toContain('微信授权登录');
    // lines are text, never markup
    expect(document.querySelector('b')).toBeNull();
    // textContent drops real tags, so finding the angle brackets here proves the line was put in
    // as characters.
    expect(document.body.textContent).toContain('<b>not markup</b>');
    button(caption).click();
    await vi.runAllTimersAsync();
    await expect(asked).resolves.toBe(answer);
    expect(document.body.textContent).not.toContain('微信授权登录');
  });
});
