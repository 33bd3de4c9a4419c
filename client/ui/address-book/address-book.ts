// What the address book and the address choosers do alike with the user's
// addresses: load the list, delete one after asking, make one the default
// and open the edit form. Each screen keeps its own mark and decides what a
// saved default leads to.
import type { RequestClient } from '../../core/ajax';
import { delUserAddress, getUserAddress, setDefaultAddress, type AddressRecord } from '../../core/api/user-address';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { openNewWin } from '../../core/win';

export const ADDRESS_BOOK_TEXTS = {
  defaultSet: '设置默认收货地址成功',
  defaultFailed: '设置默认收货地址失败',
  deleteAsk: '确定删除收货地址吗？',
  deleted: '删除收货地址成功',
  deleteFailed: '删除收货地址失败',
} as const;

export interface AddressBookState {
  loading: boolean;
  addresses: AddressRecord[];
}

/** How a deletion is asked for and told: no `deleted` toasts nothing, no `failed` toasts the server's `msg`. */
export interface AddressRemovalTexts {
  ask: string;
  deleted?: string;
  failed?: string;
}

const BOOK_REMOVAL: AddressRemovalTexts = { ask: ADDRESS_BOOK_TEXTS.deleteAsk, deleted: ADDRESS_BOOK_TEXTS.deleted, failed: ADDRESS_BOOK_TEXTS.deleteFailed };

/** The operations on `state`; `loaded` runs after every load, with the list shown (empty when it failed). */
export function createAddressBook(
  shell: Shell,
  client: RequestClient,
  state: AddressBookState,
  loaded: () => void,
  removal: AddressRemovalTexts = BOOK_REMOVAL,
) {
  const token = () => signedInUser(shell)?.token ?? '';

  /** The list in the server's order. */
  function load(): void {
    state.loading = true;
    getUserAddress(client, token(), (reply) => {
      state.loading = false;
      state.addresses = reply.success ? reply.addresses : [];
      loaded();
    });
  }

  /** Makes the address the default; `done` hears whether the server took it. */
  function saveDefault(address: AddressRecord, done: (saved: boolean) => void): void {
    setDefaultAddress(client, token(), address.id, (reply) => done(reply.success));
  }

  /** Asks first; a deleted address leaves the list without a reload. */
  function remove(address: AddressRecord): void {
    shell.confirm({ title: '', msg: removal.ask, buttons: ['确定', '取消'] }, (ret) => {
      if (ret.buttonIndex !== 1) return;
      delUserAddress(client, token(), address.id, (reply) => {
        if (!reply.success) {
          shell.toast({ msg: removal.failed ?? reply.msg });
          return;
        }
        state.addresses = state.addresses.filter((other) => other.id !== address.id);
        if (removal.deleted !== undefined) shell.toast({ msg: removal.deleted });
      });
    });
  }

  return {
    load,
    saveDefault,
    remove,
    edit: (address: AddressRecord) => openNewWin(shell, 'edit-receiving', 'person/edit-receiving', { id: address.id }),
    /** the new-address form; a screen that needs an account checks it first */
    openNewAddress: () => openNewWin(shell, 'edit-addr', 'person/edit-addr'),
  };
}
