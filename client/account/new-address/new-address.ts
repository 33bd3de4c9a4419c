/*
 * Runs the form for a new address on top of the shared address form. A tap on save closes the
 * button for a fixed time, checks the form and sends it. A stored address resets the form and,
 * after an alert, closes the window and notifies the pages that show addresses. A refusal is
 * turned into a mark or message in the field its code names.
 */
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { addUserAddress } from '../../core/api/user-address';
import { runInWindow, sendAppEvent } from '../../core/events';
import { emptyOnFocus, showInField } from '../../ui/fields/field';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';
import {
  ADDRESS_FIELDS,
  addressFormOperations,
  addressValues,
  checkAddressForm,
  createAddressForm,
  prepareRegions,
  refusedField,
  resetAddressForm,
  type AddressForm,
} from '../shared/address-form';
import { FIELD_TEXTS } from '../shared/checks';

export const NEW_ADDRESS_TEXTS = { added: '新增收货地址成功' } as const;

/** "保存" takes no further tap for this long after a tap. */
export const SAVE_PAUSE_MS = 3000;

export interface NewAddressState {
  form: AddressForm;
  /** "保存" ignores taps */
  saving: boolean;
}

/** The new-address form; every new address becomes the default one. */
export function createNewAddressScreen(shell: Shell, client: RequestClient) {
  const state = reactive<NewAddressState>({ form: createAddressForm(), saving: false });
  const { form } = state;

  // A refused phone is emptied and answered with the fixed phone text, other fields show the
  // server's own message.
  function showRefusal(code: number, msg: string): void {
    const field = refusedField(code);
    if (field === 'phone') {
      form.phone.value = '';
      form.phone.mark = 'invalid';
      shell.toast({ msg: FIELD_TEXTS.phone });
    } else if (field) showInField(form[field], msg);
    // Runs after each refusal and for all address fields, also when the code named none of them.
    for (const name of ADDRESS_FIELDS) emptyOnFocus(form[name]);
  }

  function save(): void {
    if (state.saving) return;
    state.saving = true;
    // The timer alone reopens the button, not the reply. It is set before the form check, so a tap
    // on an incomplete form also costs the three seconds, and a reply after five seconds finds the
    // button open again.
    setTimeout(() => (state.saving = false), SAVE_PAUSE_MS);
    if (!checkAddressForm(shell, form)) return;
    addUserAddress(client, signedInUser(shell)?.token ?? '', addressValues(form), (reply) => {
      // Success must come with data; without it the reply is handled as a refusal.
      if (reply.success && reply.hasData) {
        // The form is reset at once, while the window stays until the alert is answered.
        resetAddressForm(form);
        shell.alert({ title: '', msg: NEW_ADDRESS_TEXTS.added }, () => {
          shell.closeWin();
          runInWindow(shell, 'address_replace');
          // The address list answers this event by loading its addresses again.
          sendAppEvent(shell, 'reloadEdit');
        });
      } else showRefusal(reply.code, reply.msg);
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      prepareRegions(shell, client);
    },
    save,
    ...addressFormOperations(shell, client, form),
  };
}

export type NewAddressScreen = ReturnType<typeof createNewAddressScreen>;
