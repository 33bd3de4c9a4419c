// The address chooser `order/address_buy_order`, shared by checkout, the
// exchange request and the free-goods application: the user's addresses,
// where a tap makes one the default and goes back with "reloadAddr" so the
// screen below reloads with it. Editing, adding and deleting work as in the
// address book.
import { reactive } from 'vue';
import { ADDRESS_BOOK_TEXTS, createAddressBook, type AddressBookState } from '../../ui/address-book/address-book';
import type { RequestClient } from '../../core/ajax';
import type { AddressRecord } from '../../core/api/user-address';
import { onAppEvent, sendAppEvent } from '../../core/events';
import type { Shell } from '../../core/shell';
import { checkUserLogin } from '../../core/storage';
import { networkInfo } from '../../core/win';

export interface AddressChooserState extends AddressBookState {
  /** the entry whose circle is filled: the first after loading, then the one tapped */
  markedId: string | null;
}

export function createAddressChooserScreen(shell: Shell, client: RequestClient) {
  const state = reactive<AddressChooserState>({ loading: true, addresses: [], markedId: null });
  const book = createAddressBook(shell, client, state, () => {
    state.markedId = state.addresses[0]?.id ?? null;
  });

  /** Back to the screen below, which reloads with the default address. */
  function back(): void {
    sendAppEvent(shell, 'reloadAddr');
    shell.closeWin();
  }

  /** A tap on an entry or its circle: it becomes the default, and the choice is made. */
  function setDefault(address: AddressRecord): void {
    state.markedId = address.id;
    book.saveDefault(address, (saved) => {
      if (saved) back();
      else shell.toast({ msg: ADDRESS_BOOK_TEXTS.defaultFailed });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, back);
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      onAppEvent(shell, 'reloadEdit', book.load);
      book.load();
    },
    load: book.load,
    setDefault,
    remove: book.remove,
    back,
    edit: book.edit,
    add: () => checkUserLogin(shell, book.openNewAddress),
  };
}

export type AddressChooserScreen = ReturnType<typeof createAddressChooserScreen>;
