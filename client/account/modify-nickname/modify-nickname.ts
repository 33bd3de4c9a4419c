import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { changeNickName, readNickName } from '../../core/api/user-center';
import { runInWindow } from '../../core/events';
import type { Shell } from '../../core/shell';
import { localStorageOf, signedInUser } from '../../core/storage';

export const NICKNAME_TEXTS = {
  tooLong: '昵称过长，请输入少于十二个字符',
  empty: '昵称不能为空',
} as const;

/** 12 characters are accepted, 13 are not. */
export const NICKNAME_MAX = 12;

export interface ModifyNicknameState {
  nick_name: string;
  /** the field's placeholder once an empty nickname was refused; empty shows none */
  placeholder: string;
}

/** The nickname change, opened from the settings. */
export function createModifyNicknameScreen(shell: Shell, client: RequestClient) {
  const storage = localStorageOf(shell);
  const state = reactive<ModifyNicknameState>({ nick_name: signedInUser(shell)?.nick_name ?? '', placeholder: '' });
  const token = () => signedInUser(shell)?.token ?? '';

  /** "保存修改" */
  function save(): void {
    const nickname = state.nick_name.trim();
    if ([...nickname].length > NICKNAME_MAX) {
      shell.toast({ msg: NICKNAME_TEXTS.tooLong });
      return;
    }
    if (!nickname) {
      state.placeholder = NICKNAME_TEXTS.empty;
      return;
    }
    changeNickName(client, { token: token(), new_nick_name: nickname }, (reply) => {
      if (!reply.success) return;
      const user = storage.getLocalStorage('user');
      if (user) storage.setLocalStorage('user', { ...user, nick_name: nickname });
      runInWindow(shell, 'userSet');
      shell.closeWin();
    });
  }

  return {
    state,
    start(): void {
      const shownAtStart = state.nick_name;
      readNickName(client, token(), (reply) => {
        // a reply without a nickname keeps the stored one, and what the user has typed meanwhile stays
        if (reply.success && reply.data && state.nick_name === shownAtStart) state.nick_name = reply.data;
      });
    },
    save,
    back: () => shell.closeWin(),
  };
}

export type ModifyNicknameScreen = ReturnType<typeof createModifyNicknameScreen>;
