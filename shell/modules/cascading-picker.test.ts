// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CITY_FILE, CITY_PICKER_LOOK } from '../../client/core/regions/regions';
import type { CascadingPickerResult } from '../../client/core/modules/cascading-picker';
import { createFakeApp } from '../fake';
import { createCascadingPicker, parseTree, selectionOf } from './cascading-picker';

/**
 * The first province has all three levels and the second none below it, which covers both a full
 * selection and a short one. Province and city share a name in the first, so only the ids tell
 * them apart.
 */
const TREE = [
  { id: 110000, name: '北京市', sub: [{ id: 110100, name: '北京市', sub: [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }] }] },
  { id: 710000, name: '台湾省' },
];

describe('parseTree', () => {
  // An entry needs both an id and a name. In the fourth row the child {"id":2} has no name and is
  // dropped, which leaves no children, so the `sub` key disappears as well. In the last row the
  // fourth level, 'd', is cut off because reading stops at level 3.
  it.each([
    [undefined, []],
    ['not json', []],
    ['{"id":1}', []],
    ['[{"id":1,"name":"甲","sub":[{"id":2}]},{"name":"乙"}]', [{ id: 1, name: '甲' }]],
    [JSON.stringify([{ id: 1, name: 'a', sub: [{ id: 2, name: 'b', sub: [{ id: 3, name: 'c', sub: [{ id: 4, name: 'd' }] }] }] }]), [{ id: 1, name: 'a', sub: [{ id: 2, name: 'b', sub: [{ id: 3, name: 'c' }] }] }]],
  ])('reads %j as %j', (text, tree) => {
    expect(parseTree(text)).toEqual(tree);
  });
});

describe('selectionOf', () => {
  // Ids are compared as text, so '110000' finds 110000, and the result carries the tree's own
  // number. The walk stops at the first id without a match: 710000 followed by undefined gives one
  // level, and 999 gives none.
  it.each([
    [[110000, 110100, 110102], [{ id: 110000, name: '北京市' }, { id: 110100, name: '北京市' }, { id: 110102, name: '西城区' }]],
    [[710000, undefined, undefined], [{ id: 710000, name: '台湾省' }]],
    [['110000', '110100'], [{ id: 110000, name: '北京市' }, { id: 110100, name: '北京市' }]],
    [[999], []],
  ])('follows %j', (ids, selection) => {
    expect(selectionOf(TREE, ids)).toEqual(selection);
  });
});

describe('the picker sheet', () => {
  // The sheet answers only after its closing transition, so fake timers let the tests run that to
  // its end without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  async function openPicker(file?: string) {
    const app = createFakeApp();
    // Without a file argument the tree file is absent from the fake app, which stands for opening
    // the picker before the file has been stored.
    if (file !== undefined) app.files.set(CITY_FILE, file);
    const picker = createCascadingPicker(app.page());
    const answers: CascadingPickerResult[] = [];
    picker.open({ ...CITY_PICKER_LOOK, datas: CITY_FILE, fixedOn: '' }, (ret) => answers.push(ret));
    await nextTick();
    return { answers };
  }

  const button = (text: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text)!;

  /** lets the closing transition run out */
  async function closed(answers: CascadingPickerResult[]) {
    // Besides finishing the transition, this makes sure that one tap leads to exactly one answer.
    await vi.runAllTimersAsync();
    expect(answers).toHaveLength(1);
  }

  it('shows the columns of the tree file and answers the selection on "完成"', async () => {
    const { answers } = await openPicker(JSON.stringify(TREE));
    // No column has been touched yet, so a district on show means that the third column already
    // follows the first entries of the other two. Confirming now answers that same path.
    expect(document.body.textContent).toContain('东城区');
    button('完成').click();
    await closed(answers);
    expect(answers[0]).toEqual({
      eventType: 'ok',
      selectedInfo: [{ id: 110000, name: '北京市' }, { id: 110100, name: '北京市' }, { id: 110101, name: '东城区' }],
    });
    expect(document.querySelector('.cascading-picker')).toBeNull();
  });

  it('answers a cancel on "取消"', async () => {
    const { answers } = await openPicker(JSON.stringify(TREE));
    button('取消').click();
    await closed(answers);
    expect(answers).toEqual([{ eventType: 'cancel' }]);
  });

  it('opens on nothing before the file exists, and confirming nothing is a cancel', async () => {
    const { answers } = await openPicker();
    // With an empty tree there are no ids to follow, so selectionOf returns an empty list, and the
    // module reports that as a cancel instead of an 'ok' without regions.
    button('完成').click();
    await closed(answers);
    expect(answers).toEqual([{ eventType: 'cancel' }]);
  });
});
