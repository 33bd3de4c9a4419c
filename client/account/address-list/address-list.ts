import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import type { AddressRecord } from '../../core/api/user-address';
import { onAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { networkInfo } from '../../core/win';
import { ADDRESS_BOOK_TEXTS, createAddressBook, type AddressBookState } from '../../ui/address-book/address-book';

export interface AddressListState extends AddressBookState {
  /** the address whose round mark is shown as the default */
  defaultId: string | null;
}

/** The address book, "收货地址管理". */
export function createAddressListScreen(shell: Shell, client: RequestClient) {
  const state = reactive<AddressListState>({ loading: true, addresses: [], defaultId: null });
  // the first address carries the default mark
  const book = createAddressBook(shell, client, state, () => {
    state.defaultId = state.addresses[0]?.id ?? null;
  });

  /** The mark moves at once; the toast tells how the server took it. */
  function setDefault(address: AddressRecord): void {
    state.defaultId = address.id;
    book.saveDefault(address, (saved) => shell.toast({ msg: saved ? ADDRESS_BOOK_TEXTS.defaultSet : ADDRESS_BOOK_TEXTS.defaultFailed }));
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadEdit', book.load);
      book.load();
    },
    load: book.load,
    setDefault,
    remove: book.remove,
    edit: book.edit,
    add: book.openNewAddress,
    back: () => shell.closeWin(),
  };
}

export type AddressListScreen = ReturnType<typeof createAddressListScreen>;
