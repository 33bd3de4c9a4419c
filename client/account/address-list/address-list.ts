import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { delUserAddress, getUserAddress, setDefaultAddress, type AddressRecord } from '../../core/api/user-address';
import { onAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';

export const ADDRESS_LIST_TEXTS = {
  defaultSet: '设置默认收货地址成功',
  defaultFailed: '设置默认收货地址失败',
  deleteAsk: '确定删除收货地址吗？',
  deleted: '删除收货地址成功',
  deleteFailed: '删除收货地址失败',
} as const;

export interface AddressListState {
  loading: boolean;
  addresses: AddressRecord[];
  /** the address whose round mark is shown as the default */
  defaultId: string | null;
}

/** The address book, "收货地址管理". */
export function createAddressListScreen(shell: Shell, client: RequestClient) {
  const state = reactive<AddressListState>({ loading: true, addresses: [], defaultId: null });
  const token = () => signedInUser(shell)?.token ?? '';

  /** The list in the server's order; the first address carries the default mark. */
  function load(): void {
    state.loading = true;
    getUserAddress(client, token(), (reply) => {
      state.loading = false;
      state.addresses = reply.success ? reply.addresses : [];
      state.defaultId = state.addresses[0]?.id ?? null;
    });
  }

  /** The mark moves at once; the toast tells how the server took it. */
  function setDefault(address: AddressRecord): void {
    state.defaultId = address.id;
    setDefaultAddress(client, token(), address.id, (reply) => {
      shell.toast({ msg: reply.success ? ADDRESS_LIST_TEXTS.defaultSet : ADDRESS_LIST_TEXTS.defaultFailed });
    });
  }

  function remove(address: AddressRecord): void {
    shell.confirm({ title: '', msg: ADDRESS_LIST_TEXTS.deleteAsk, buttons: ['确定', '取消'] }, (ret) => {
      if (ret.buttonIndex !== 1) return;
      delUserAddress(client, token(), address.id, (reply) => {
        if (!reply.success) {
          shell.toast({ msg: ADDRESS_LIST_TEXTS.deleteFailed });
          return;
        }
        state.addresses = state.addresses.filter((other) => other.id !== address.id);
        shell.toast({ msg: ADDRESS_LIST_TEXTS.deleted });
      });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadEdit', load);
      load();
    },
    load,
    setDefault,
    remove,
    edit: (address: AddressRecord) => openNewWin(shell, 'edit-receiving', 'person/edit-receiving', { id: address.id }),
    add: () => openNewWin(shell, 'edit-addr', 'person/edit-addr'),
    back: () => shell.closeWin(),
  };
}

export type AddressListScreen = ReturnType<typeof createAddressListScreen>;
