import type { KeyValueStore, Shell } from './shell';

/** The signed-in user, kept as JSON under the page-storage key "user". */
export interface User {
  member_name: string;
  image: string;
  real_name: string;
  balance: string;
  sex: string;
  doudou: string;
  rank_name: string;
  rank_ico: string;
  type: string;
  level_id: string;
  token: string;
  nick_name: string;
  phone: string;
  islogin: boolean;
  id: number;
}

type Text = string | number | null | undefined;

function text(value: Text): string {
  return value === null || value === undefined ? '' : String(value);
}

export function User(
  member_name: Text, image: Text, real_name: Text, balance: Text, sex: Text, doudou: Text,
  rank_name: Text, rank_ico: Text, type: Text, level_id: Text, token: Text, nick_name: Text,
  phone: Text, id: Text,
): User {
  const numericId = Number(id);
  return {
    member_name: text(member_name),
    image: text(image),
    real_name: text(real_name),
    balance: text(balance),
    sex: Number(sex) === 1 ? '男' : '女',
    doudou: text(doudou),
    rank_name: text(rank_name),
    rank_ico: text(rank_ico),
    type: text(type),
    level_id: text(level_id),
    token: text(token),
    nick_name: text(nick_name),
    phone: text(phone),
    islogin: true,
    id: Number.isFinite(numericId) ? numericId : 0,
  };
}

/** Keys of page storage. */
export const PAGE_KEYS = ['user', 'login_style', 'regionId', 'location', 'networks1', 'taxtNot', 'keyNum', 'sureOrder'] as const;
export type PageKey = (typeof PAGE_KEYS)[number];

/** Keys of shell storage. */
export const SHELL_KEYS = ['firstStart', 'city', 'rongCloudToken', 'user_nickname'] as const;
export type ShellKey = (typeof SHELL_KEYS)[number];

export interface LocalStorage {
  isSupposeStorage(): boolean;
  /** Values that count as false (nothing, "", 0, false) are not stored; callers that mean zero store "0". */
  setLocalStorage(key: PageKey, data: unknown): void;
  getLocalStorage(key: 'user'): User | undefined;
  getLocalStorage(key: PageKey): string | undefined;
  /** scope "all" empties page storage; any other scope removes the key alone */
  clearLocalStorage(scope: string, key?: PageKey): void;
}

export function createLocalStorage(store: KeyValueStore | null): LocalStorage {
  function getLocalStorage(key: 'user'): User | undefined;
  function getLocalStorage(key: PageKey): string | undefined;
  function getLocalStorage(key: PageKey): User | string | undefined {
    const stored = store?.getItem(key) ?? null;
    if (stored === null) return undefined;
    if (key !== 'user') return stored;
    try {
      const record: unknown = JSON.parse(stored);
      return typeof record === 'object' && record !== null ? (record as User) : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    isSupposeStorage: () => store !== null,
    setLocalStorage(key, data) {
      if (!store || !data) return;
      store.setItem(key, typeof data === 'object' ? JSON.stringify(data) : String(data));
    },
    getLocalStorage,
    clearLocalStorage(scope, key) {
      if (!store) return;
      if (scope === 'all') store.clear();
      else if (key) store.removeItem(key);
    },
  };
}

/** The page storage of a page's shell. */
export function localStorageOf(shell: Pick<Shell, 'pageStorage'>): LocalStorage {
  return createLocalStorage(shell.pageStorage);
}

/** The stored user when signed in: a record whose `islogin` is true. */
export function signedInUser(shell: Pick<Shell, 'pageStorage'>): User | undefined {
  const user = localStorageOf(shell).getLocalStorage('user');
  return user && user.islogin === true ? user : undefined;
}

export const LOGIN_PAGE = 'person/login';

/** Runs `fn` for a signed-in user; otherwise opens the login window instead. */
export function checkUserLogin(shell: Shell, fn: () => void): void {
  if (signedInUser(shell)) {
    fn();
    return;
  }
  shell.openWin({ name: 'login', url: LOGIN_PAGE, slidBackEnabled: false, vScrollBarEnabled: false });
}
