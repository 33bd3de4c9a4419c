// "消息详情": the text of one order or system notice.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getMessageInfo, type NoticeKind } from '../../core/api/message';
import type { Shell } from '../../core/shell';

export interface MessageDetailState {
  /** the loading text shows until the reply comes */
  loading: boolean;
  /**
   * The notice's text as it came, markup included; empty until then.
   */
  content: string;
}

export function createMessageDetailScreen(shell: Shell, client: RequestClient) {
  const state = reactive<MessageDetailState>({ loading: true, content: '' });
  const params = shell.pageParam as { id?: string | number; type?: NoticeKind };
  // Page parameters are unchecked input: the number 5 passes unchanged, while a missing value or
  // an object becomes an empty string.
  const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : '');
  return {
    state,
    start(): void {
      getMessageInfo(client, { id: textOf(params.id), type: textOf(params.type) as NoticeKind }, (content) => {
        state.loading = false;
        // A reply without content ends the loading too and leaves an empty text.
        state.content = content ?? '';
      });
    },
    close: () => shell.closeWin(),
  };
}

export type MessageDetailScreen = ReturnType<typeof createMessageDetailScreen>;
