import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { userAgreement, type TextPageKind } from '../../core/api/user-center';
import type { Shell } from '../../core/shell';
import { safeMarkup } from '../shared/safe-markup';

/** The two text pages, told apart by their page path. */
export const TEXT_PAGES: Record<string, { type: TextPageKind; header: string; title: string }> = {
  'person/agreement': { type: 1, header: '用户协议', title: 'Tovani平台用户协议' },
  'person/shoppingFlow': { type: 2, header: '购物流程', title: '购物流程' },
};

export interface TextPageState {
  header: string;
  title: string;
  /** the server's markup, sanitised */
  html: string;
}

/** The user agreement or the shopping flow: the server's HTML, drawn once it is sanitised. */
export function createTextPageScreen(shell: Shell, client: RequestClient, sanitize: (html: string) => string = safeMarkup) {
  const page = TEXT_PAGES[shell.pageUrl] ?? TEXT_PAGES['person/agreement'];
  const state = reactive<TextPageState>({ header: page.header, title: page.title, html: '' });

  return {
    state,
    start(): void {
      userAgreement(client, page.type, (reply) => (state.html = sanitize(reply.data)));
    },
    back: () => shell.closeWin(),
  };
}

export type TextPageScreen = ReturnType<typeof createTextPageScreen>;
