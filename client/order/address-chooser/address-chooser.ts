// The address chooser `order/address_buy_order`, shared by checkout, the
// exchange request and the free-goods application: the user's addresses,
// where a tap makes one the default and goes back with "reloadAddr" so the
// screen below reloads with it. Editing, adding and deleting work as in the
// address book.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { delUserAddress, getUserAddress, setDefaultAddress, type AddressRecord } from '../../core/api/user-address';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { checkUserLogin, signedInUser } from '../../core/storage';
import { networkInfo, openNewWin } from '../../core/win';

export interface AddressChooserState {
  loading: boolean;
  addresses: AddressRecord[];
  /** the entry whose circle is filled: the first after loading, then the one tapped */
  markedId: string | null;
}

export function createAddressChooserScreen(shell: Shell, client: RequestClient) {
  const state = reactive<AddressChooserState>({ loading: true, addresses: [], markedId: null });
  const token = () => signedInUser(shell)?.token ?? '';

  function load(): void {
    state.loading = true;
    getUserAddress(client, token(), (reply) => {
      state.loading = false;
      state.addresses = reply.success ? reply.addresses : [];
      state.markedId = state.addresses[0]?.id ?? null;
    });
  }

  /** Back to the screen below, which reloads with the default address. */
  function back(): void {
    sendAppEvent(shell, 'reloadAddr');
    shell.closeWin();
  }

  /** A tap on an entry or its circle: it becomes the default, and the choice is made. */
  function setDefault(address: AddressRecord): void {
    state.markedId = address.id;
    setDefaultAddress(client, token(), address.id, (reply) => {
      if (reply.success) back();
      else shell.toast({ msg: '设置默认收货地址失败' });
    });
  }

  function remove(address: AddressRecord): void {
    shell.confirm({ title: '', msg: '确定删除收货地址吗？', buttons: ['确定', '取消'] }, (ret) => {
      if (ret.buttonIndex !== 1) return;
      delUserAddress(client, token(), address.id, (reply) => {
        if (!reply.success) {
          shell.toast({ msg: '删除收货地址失败' });
          return;
        }
        state.addresses = state.addresses.filter((other) => other.id !== address.id);
        shell.toast({ msg: '删除收货地址成功' });
      });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, back);
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadEdit', load);
      load();
    },
    load,
    setDefault,
    remove,
    back,
    edit: (address: AddressRecord) => openNewWin(shell, 'edit-receiving', 'person/edit-receiving', { id: address.id }),
    add: () => checkUserLogin(shell, () => openNewWin(shell, 'edit-addr', 'person/edit-addr')),
  };
}

export type AddressChooserScreen = ReturnType<typeof createAddressChooserScreen>;
