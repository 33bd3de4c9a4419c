// The address book: the list (UserCenter/get_user_address) and the UserAddress
// endpoints that add, edit, read, make default and delete one address.
import type { RequestClient } from '../ajax';
import { dataRecordOf, outcomeOf, type Outcome } from './outcome';
import { dataOf, recordsOf, textOf } from './read';

/** An address as the list gives it. */
export interface AddressRecord {
  id: string;
  /** the consignee */
  user_name: string;
  phone: string;
  /** the street address typed */
  address: string;
  /** region names followed by the street address */
  full_address: string;
  /** "1" for the default address */
  is_default: string;
}

export interface AddressListReply extends Outcome {
  addresses: AddressRecord[];
}

export function getUserAddress(client: RequestClient, token: string, onReply: (reply: AddressListReply) => void): void {
  client.AjaxSendData('UserCenter/get_user_address', '', '', { token }, (reply: unknown) =>
    onReply({
      ...outcomeOf(reply),
      addresses: recordsOf(dataOf(reply)).map((raw) => ({
        id: textOf(raw.id),
        user_name: textOf(raw.user_name),
        phone: textOf(raw.phone),
        address: textOf(raw.address),
        full_address: textOf(raw.full_address),
        is_default: textOf(raw.is_default),
      })),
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
  client.AjaxSendData('UserAddress/add_user_address', '', '', { token, ...values, is_default: 1 }, (reply: unknown) => {
    const data = dataOf(reply);
    onReply({ ...outcomeOf(reply), hasData: data !== undefined && data !== null && data !== '' && data !== false && data !== 0 });
  });
}

export function saveUserAddress(client: RequestClient, token: string, id: string, values: AddressValues, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserAddress/edit_user_address', '', '', { token, id, ...values, edit_type: 1 }, (reply: unknown) =>
    onReply(outcomeOf(reply)),
  );
}

export function setDefaultAddress(client: RequestClient, token: string, id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserAddress/edit_user_address', '', '', { token, id, edit_type: 2 }, (reply: unknown) => onReply(outcomeOf(reply)));
}

/** An address as the edit form reads it. */
export interface EditableAddress {
  user_name: string;
  phone: string;
  /** the names of the region levels, joined */
  address_str: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

export interface EditableAddressReply extends Outcome {
  data: EditableAddress | null;
}

export function readUserAddress(client: RequestClient, token: string, id: string, onReply: (reply: EditableAddressReply) => void): void {
  client.AjaxSendData('UserAddress/edit_user_address', '', '', { token, id, edit_type: 3 }, (reply: unknown) => {
    const data = dataRecordOf(reply);
    onReply({
      ...outcomeOf(reply),
      data: data && {
        user_name: textOf(data.user_name),
        phone: textOf(data.phone),
        address_str: textOf(data.address_str),
        province: textOf(data.province),
        city: textOf(data.city),
        area: textOf(data.area),
        address: textOf(data.address),
      },
    });
  });
}

export function delUserAddress(client: RequestClient, token: string, id: string, onReply: (reply: Outcome) => void): void {
  client.AjaxSendData('UserAddress/del_user_address', '', '', { token, id }, (reply: unknown) => onReply(outcomeOf(reply)));
}
