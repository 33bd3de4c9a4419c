// The address book: the list (UserCenter/get_user_address) and the UserAddress
// endpoints that add, edit, read, make default and delete one address.

import { FieldRefusal, id, oneOf, optionalText, type Atom } from '../atoms';
import { endpoint } from '../endpoint';
import { list, nullable, record, text } from '../shape';

export const ADDRESS_MAX = 500;
/** The refusal of a region that is no region, with the code of the region field. */
export const REGION_REFUSAL = { code: -1, msg: '请选择所在地区' } as const;

const field = (max = 128) => optionalText({ max });

/** A region id as the form sends it: empty or 0 for a level without a value. */
const regionId = (): Atom<number | null> => (value) => {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text === '0') return null;
  if (!/^\d{1,9}$/.test(text)) throw new FieldRefusal(REGION_REFUSAL.msg, REGION_REFUSAL.code);
  return Number(text);
};

const FORM = {
  consignee: field(),
  phone: field(),
  province: regionId(),
  city: regionId(),
  area: regionId(),
  address: optionalText({ max: ADDRESS_MAX }),
};

/** An address as the list gives it. */
export const addressRecord = record({
  id: text('number'),
  /** the consignee */
  user_name: text(),
  phone: text(),
  /** the street address typed */
  address: text(),
  /** region names followed by the street address */
  full_address: text(),
  /** 1 for the default address */
  is_default: text('number'),
});

/** An address as the edit form reads it (edit_type 3). */
export const editableAddress = record({
  user_name: text(),
  phone: text(),
  /** the names of the region levels, joined */
  address_str: text(),
  province: text('number'),
  city: text('number'),
  area: text('number'),
  address: text(),
});

export const USER_ADDRESS = {
  get_user_address: endpoint('UserCenter', 'get_user_address', { auth: 'token', writes: false, reply: list(addressRecord) }),
  add_user_address: endpoint('UserAddress', 'add_user_address', {
    auth: 'token',
    writes: true,
    input: { ...FORM, is_default: field() },
    reply: record({ id: text('number') }),
  }),
  /** edit_type 1 saves the form, 2 makes the address the default, 3 reads it */
  edit_user_address: endpoint('UserAddress', 'edit_user_address', {
    auth: 'token',
    writes: true,
    input: { id: id(), edit_type: oneOf(['1', '2', '3']), ...FORM },
    reply: nullable(editableAddress),
  }),
  del_user_address: endpoint('UserAddress', 'del_user_address', { auth: 'token', writes: true, input: { id: id() } }),
};
