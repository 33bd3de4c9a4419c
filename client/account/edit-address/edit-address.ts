/*
 * Loads one stored address into the shared address form and saves the edited form under the same
 * id. The id comes from the page parameter and is used for both reading and saving. After a
 * successful save the list of addresses is told to reload, then the window closes; a refusal shows
 * a toast and, where the code names a field, the server's message in it.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { readUserAddress, saveUserAddress } from '../../core/api/user-address';
import { textOf } from '../../core/api/read';
import { sendAppEvent } from '../../core/events';
import { showInField } from '../../ui/fields/field';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import {
  addressFormOperations,
  addressValues,
  checkAddressForm,
  createAddressForm,
  prepareRegions,
  refusedField,
  type AddressForm,
} from '../shared/address-form';

export const EDIT_ADDRESS_TEXTS = {
  saved: '编辑收货地址成功',
  failed: '编辑收货地址失败！',
} as const;

export interface EditAddressState {
  form: AddressForm;
  /** the address has been read: "保存" shows and the loading notice hides */
  loaded: boolean;
}

/** The edit form of one address, page parameter `id`. */
export function createEditAddressScreen(shell: Shell, client: RequestClient) {
  const state = reactive<EditAddressState>({ form: createAddressForm(), loaded: false });
  // This is the reactive form inside `state`, so writes through `form` reach the page. Change its
  // members; assigning a new object to `state.form` would leave this constant and the operations
  // below on the old one.
  const { form } = state;
  const id = textOf(shell.pageParam.id);
  const token = () => signedInUser(shell)?.token ?? '';

  function save(): void {
    // A form that fails the shared check ends here, with no request sent.
    if (!checkAddressForm(shell, form)) return;
    saveUserAddress(client, token(), id, addressValues(form), (reply) => {
      if (reply.success) {
        shell.alert({ title: '', msg: EDIT_ADDRESS_TEXTS.saved }, () => {
          // The address list listens for `reloadEdit` and loads its addresses again.
          sendAppEvent(shell, 'reloadEdit');
          shell.closeWin();
        });
        return;
      }
      shell.toast({ msg: EDIT_ADDRESS_TEXTS.failed });
      const field = refusedField(reply.code);
      // The code may belong to no field; then the toast is all the user sees.
      if (field) showInField(form[field], reply.msg);
    });
  }

  return {
    state,
    start(): void {
      prepareRegions(shell, client);
      readUserAddress(client, token(), id, (reply) => {
        // A refused or empty reply leaves the form blank and `loaded` false.
        if (!reply.success || !reply.data) return;
        const { data } = reply;
        form.consignee.value = data.user_name;
        form.phone.value = data.phone;
        form.region.value = data.address_str;
        form.address.value = data.address;
        // The ids stand in the order province, city, area, beside the readable region text set
        // above.
        form.regionIds = [data.province, data.city, data.area];
        state.loaded = true;
      });
    },
    save,
    ...addressFormOperations(shell, client, form),
  };
}

export type EditAddressScreen = ReturnType<typeof createEditAddressScreen>;
