// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { vPress } from './press';

/**
 * Mounts a template with the directive registered and records what its click handlers pass to tap,
 * so a test can tell a press from silence.
 */
function row(template: string) {
  const taps: string[] = [];
  const wrapper = mount(defineComponent({ directives: { press: vPress }, template, methods: { tap: (what: string) => taps.push(what) } }));
  return { wrapper, taps };
}

describe('v-press', () => {
  it('gives a tapped element its role and a place in the Tab order', () => {
    const { wrapper } = row('<div><li v-press @click="tap(\'row\')">台灯</li><a v-press:tab tabindex="-1">商品</a></div>');
    // The li has no tabindex and receives 0 from the directive, while the anchor brings its own -1
    // and a role through the directive's argument.
    const [li, a] = [wrapper.find('li').element as HTMLElement, wrapper.find('a').element as HTMLElement];
    expect([li.getAttribute('role'), li.tabIndex]).toEqual(['button', 0]);
    // a place the page chose is kept
    expect([a.getAttribute('role'), a.tabIndex]).toEqual(['tab', -1]);
  });

  // Each row is a key and the taps it should cause: Enter and Space press once, any other key
  // leaves the list empty.
  it.each([
    ['Enter', ['row']],
    [' ', ['row']],
    ['a', []],
  ])('presses on the key %j as a tap does', async (key, taps) => {
    // A list item has no keyboard behaviour of its own, so a recorded tap can only come from the
    // click the directive makes.
    const tapped = row('<li v-press @click="tap(\'row\')">台灯</li>');
    await tapped.wrapper.find('li').trigger('keydown', { key });
    expect(tapped.taps).toEqual(taps);
  });

  it('leaves keys on a control inside the element to that control', async () => {
    const tapped = row('<li v-press @click="tap(\'row\')"><input></li>');
    // The keydown bubbles from the input to the li, where target and currentTarget differ, so the
    // handler returns before it could cancel the typed space.
    await tapped.wrapper.find('input').trigger('keydown', { key: ' ' });
    expect(tapped.taps).toEqual([]);
  });
});
