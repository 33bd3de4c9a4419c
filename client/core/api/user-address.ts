// The address book: the list (UserCenter/get_user_address) and the UserAddress
// endpoints that add, edit, read, make default and delete one address.
import type { RequestClient } from '../ajax';
import { readData } from '../../../contract/endpoint';
import { addressRecord, editableAddress, USER_ADDRESS } from '../../../contract/endpoints/user-address';
import type { Of } from '../../../contract/shape';
import { outcomeOf, type Outcome } from './outcome';
import { dataOf } from './read';

export type AddressRecord = Of<typeof addressRecord>;

/**
 * The list is read from `data` whatever the outcome, so a caller has to look at the Outcome fields
 * to tell a refused request from an empty address book.
 */
export interface AddressListReply extends Outcome {
  addresses: AddressRecord[];
}

export function getUserAddress(client: RequestClient, token: string, onReply: (reply: AddressListReply) => void): void {
  client.AjaxSendData(USER_ADDRESS.get_user_address.path, '', '', { token }, (reply: unknown) =>
    onReply({
      ...outcomeOf(reply),
      addresses: USER_ADDRESS.get_user_address.reply.read(dataOf(reply)),
    }),
  );
}

/** The form's values: region ids are 0 for a level without a value. */
export interface AddressValues {
  consignee: string;
  phone: string;
  province: string | number;
  city: string | number;
  area: string | number;
  address: string;
}

export interface AddReply extends Outcome {
  /** the reply's `data` is not empty */
  hasData: boolean;
}

/** Every new address is sent as the default one. */
export function addUserAddress(client: RequestClient, token: string, values: AddressValues, onReply: (reply: AddReply) => void): void {
  // `is_default` follows the spread, so the 1 is sent even if the passed object happens to carry a
  // field of that name.
  client.AjaxSendData(USER_ADDRESS.add_user_address.path, '', '', { token, ...values, is_default: 1 }, (reply: unknown) => {
    const data = dataOf(reply);
    // Written out instead of a plain truth test on `data`: undefined, null, "", false and 0 count
    // as no data. An id of 7 gives true, and so do the text "0" and an empty list or record.
    onReply({ ...outcomeOf(reply), hasData: data !== undefined && data !== null && data !== '' && data !== false && data !== 0 });
  });
}

/**
 * One endpoint does three jobs, chosen by `edit_type`: 1 here stores the form's values, 2 makes
 * the address the default and 3 reads it. Sending the wrong number with the same `id` asks for a
 * different job. Saving sends no `is_default`, unlike adding.
 */
export function saveUserAddress(client: RequestClient, token: string, id: string, values: AddressValues, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(USER_ADDRESS.edit_user_address.path, '', '', { token, id, ...values, edit_type: 1 }, (reply: unknown) =>
    onReply(outcomeOf(reply)),
  );
}

/**
 * Sends the `id` without any address values, so edits still open in a form are not stored by this
 * call.
 */
export function setDefaultAddress(client: RequestClient, token: string, id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(USER_ADDRESS.edit_user_address.path, '', '', { token, id, edit_type: 2 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

export type EditableAddress = Of<typeof editableAddress>;

export interface EditableAddressReply extends Outcome {
  data: EditableAddress | null;
}

/**
 * Uses the editing endpoint to fill the form: no values are sent, and `data` is null when the
 * reply has no record to show.
 */
export function readUserAddress(client: RequestClient, token: string, id: string, onReply: (reply: EditableAddressReply) => void): void {
  client.AjaxSendData(USER_ADDRESS.edit_user_address.path, '', '', { token, id, edit_type: 3 }, (reply: unknown) => {
    onReply({ ...outcomeOf(reply), data: readData(USER_ADDRESS.edit_user_address, reply) });
  });
}

/**
 * The reply brings back no list, so the caller has to drop the address from its own copy or ask
 * for the list again.
 */
export function delUserAddress(client: RequestClient, token: string, id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData(USER_ADDRESS.del_user_address.path, '', '', { token, id }, (reply: unknown) => onReply(outcomeOf(reply)));
}
