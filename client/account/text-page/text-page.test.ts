/*
 * Starts the text page screen on a scripted server with a sanitiser that only puts a prefix before
 * the markup. The prefix shows whether a text in the state went through the sanitiser, for good
 * and broken replies alike, and spares these cases a DOM.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../../../shell/fake';
import { BROKEN_REPLIES, createFakeServer, type ScriptedReply } from '../../../shell/fake/server';
import { createTextPageScreen } from './text-page';

const TEXT = 'UserCenter/user_agreement';
const marked = (html: string) => `[safe]${html}`;

function textPage(pageUrl: string, reply: ScriptedReply) {
  const app = createFakeApp();
  const server = createFakeServer().reply(TEXT, reply);
  const screen = createTextPageScreen(app.page({ winName: 'agreement', pageUrl }), server.client(), marked);
  screen.start();
  return { server, screen };
}

describe('text pages', () => {
  it.each([
    ['person/agreement', '1', '用户协议', 'Tovani平台用户协议'],
    ['person/shoppingFlow', '2', '购物流程', '购物流程'],
  ])('%s asks for text %s and shows it only through the sanitiser', async (pageUrl, type, header, title) => {
    const { server, screen } = textPage(pageUrl, { json: { code: 1, data: '<p>条款</p>' } });
    await server.flush();
    // The page table holds the type as a number, while the sent fields are compared as text, hence
    // '1' and '2'.
    expect(server.sent(TEXT)[0].fields).toMatchObject({ type });
    expect(screen.state).toEqual({ header, title, html: '[safe]<p>条款</p>' });
  });

  it.each(BROKEN_REPLIES)('shows nothing that skipped the sanitiser on %s', async (_label, reply) => {
    const { server, screen } = textPage('person/agreement', reply);
    await server.flush();
    // Two outcomes pass: the initial empty html, or a text that begins with the prefix.
    expect(screen.state.html).toMatch(/^(\[safe\].*)?$/);
  });
});
