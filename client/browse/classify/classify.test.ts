/*
 * Opens the category screen with a page parameter and one scripted reply, then follows it from the
 * loading box to the grid or to the server's message. The type decides which path is asked, so
 * each case scripts the reply under the path it expects. Flushing the server separates the two
 * stages: assertions before it see the loading box, those after it the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createClassifyScreen } from './classify';

/**
 * The type is unknown so that a case can pass a value the screen does not handle.
 */
function open(type: unknown, path: string, reply: ScriptedReply) {
  const app = createFakeApp();
  const server = createFakeServer().reply(path, reply);
  const screen = createClassifyScreen(app.page({ winName: 'classify', pageParam: { type } }), server.client());
  screen.start();
  return { app, server, screen };
}

/**
 * The ids are numbers here and texts in the state, so 3 becomes '3'. The second entry has markup
 * in its name and no icon, and both are expected to arrive unchanged.
 */
const CATEGORIES = { json: { code: 1, data: [{ id: 3, name: '数码', icon: 'http://tovani.test/uploads/c3.svg' }, { id: 4, name: '<b>服饰</b>', icon: '' }] } };

describe('opening', () => {
  it.each([
    ['user', 'Category/get_category_list'],
    ['self', 'Category/get_category_self_list'],
  ])('type %s fills the grid from %s, sent without a parameter record', async (type, path) => {
    const { server, screen } = open(type, path, CATEGORIES);
    expect(screen.state.loading).toBe(true);
    await server.flush();
    // Comparing the full list of names makes an additional parameter fail, not just a missing
    // signature.
    expect(server.sent(path)[0].pairs.map(([name]) => name)).toEqual(['sign']);
    expect(screen.state.categories).toEqual([
      { id: '3', name: '数码', icon: 'http://tovani.test/uploads/c3.svg' },
      { id: '4', name: '<b>服饰</b>', icon: '' },
    ]);
    expect(screen.state.loading).toBe(false);
  });

  it('any other type sends nothing and keeps the loading box', () => {
    const { server, screen } = open('all', 'Category/get_category_list', CATEGORIES);
    expect(server.requests).toHaveLength(0);
    // With no request there is no reply to end the loading, so the box stays and no flush is
    // needed.
    expect(screen.state.loading).toBe(true);
  });

  it("shows the server's message in place of the grid on a refusal", async () => {
    const { server, screen } = open('user', 'Category/get_category_list', { json: { code: -1, msg: '分类暂未开放' } });
    await server.flush();
    expect(screen.state).toMatchObject({ loading: false, message: '分类暂未开放', categories: [] });
  });

  // An empty grid is the one result expected for all the broken replies; the message and the
  // loading flag are left unchecked.
  it.each(BROKEN_REPLIES)('never throws on %s', async (_label, reply) => {
    const { server, screen } = open('user', 'Category/get_category_list', reply);
    await server.flush();
    expect(screen.state.categories).toEqual([]);
  });
});

describe('controls', () => {
  it('a category opens its goods list', async () => {
    const { app, server, screen } = open('user', 'Category/get_category_list', CATEGORIES);
    await server.flush();
    // The list is filled only by the flush above; before it the first entry would be undefined.
    screen.openCategory(screen.state.categories[0]);
    expect(app.openedWins).toMatchObject([{ name: 'goodLists', url: 'good/goodLists', pageParam: { id: '3' } }]);
  });

  it('shows the network notice when the network is lost', () => {
    const { app } = open('user', 'Category/get_category_list', CATEGORIES);
    // The helper has already started the screen, and the notice does not depend on the category
    // reply, so nothing is flushed.
    app.fire('offline');
    expect(app.toasts).toEqual(['呜呜，娘子断网了！']);
  });
});
