// The owner's address choice when agreeing to an exchange, window
// `person/address_replace` ("收货地址管理"): a tap on an address agrees to the
// request {addressIdInfoId} with that address, closes the choice and reloads
// the owner's list; a refusal shows the server's reason and reloads the list too. Editing, adding and deleting work as in the address book,
// with this window's own question and the server's text when a deletion fails;
// the new-address form runs `reloadAjax` here after it saves.
import { reactive } from 'vue';
import { createAddressBook, type AddressBookState } from '../../ui/address-book/address-book';
import type { RequestClient } from '../../core/ajax';
import { agreeReplacement } from '../../core/api/exchange';
import type { AddressRecord } from '../../core/api/user-address';
import { CROSS_PAGE_OPERATIONS, provideOperation, runInWindow } from '../../core/events';
import type { Shell } from '../../core/shell';
import { checkUserLogin, localStorageOf, signedInUser } from '../../core/storage';

/** a refusal that gives no reason */
const AGREEMENT_REFUSED = '地址保存错误!';

export interface AddressReplaceState extends AddressBookState {
  /** the entry whose circle is on: the default after loading, then the one tapped */
  markedId: string | null;
  /** the agreement is on its way: further taps would send it twice */
  sending: boolean;
}

/**
 * The owner's list reloads where it is open: as the window "replaceBusiness",
 * and as the frame of that name inside the exchange dealings window, which
 * would otherwise keep offering "同意" for a request already agreed to.
 */
function reloadOwnerLists(shell: Shell): void {
  runInWindow(shell, 'replaceBusiness');
  shell.execScript({ name: 'replacGoodsWin', frameName: 'replaceBusiness', script: `${CROSS_PAGE_OPERATIONS.replaceBusiness}();` });
}

function pageText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function createAddressReplaceScreen(shell: Shell, client: RequestClient) {
  const state = reactive<AddressReplaceState>({ loading: true, addresses: [], markedId: null, sending: false });
  const token = () => signedInUser(shell)?.token ?? '';
  const recordId = pageText(shell.pageParam.addressIdInfoId);
  const note = localStorageOf(shell).getLocalStorage('taxtNot') ?? '';
  const book = createAddressBook(
    shell,
    client,
    state,
    () => {
      state.markedId = state.addresses.find((address) => address.is_default === '1')?.id ?? null;
    },
    { ask: '是否删除地址' },
  );

  /** A tap on an entry: the request is agreed to with this address. */
  function choose(address: AddressRecord): void {
    if (state.sending) return;
    state.sending = true;
    agreeReplacement(client, { token: token(), id: recordId, address_id: address.id, noteInfo: note }, (reply) => {
      state.sending = false;
      // a refused agreement (the request withdrawn or settled meanwhile) shows why, and the lists
      // below show the request as it now stands instead of offering "同意" again
      if (reply.success) shell.closeWin();
      else shell.toast({ msg: reply.msg || AGREEMENT_REFUSED });
      reloadOwnerLists(shell);
    });
  }

  /** The circle "设为默认" marks its entry alone; nothing is sent. */
  function mark(address: AddressRecord): void {
    state.markedId = address.id;
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      provideOperation(shell, 'address_replace', book.load);
      book.load();
    },
    reloadAjax: book.load,
    choose,
    mark,
    remove: book.remove,
    back: () => shell.closeWin(),
    edit: book.edit,
    add: () => checkUserLogin(shell, book.openNewAddress),
  };
}

export type AddressReplaceScreen = ReturnType<typeof createAddressReplaceScreen>;
