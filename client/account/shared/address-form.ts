// The rows both address forms share: consignee, phone, region (chosen with
// the region picker, read-only) and street address, with their checks, the
// region choice and the values sent to the server.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import type { AddressValues } from '../../core/api/user-address';
import { checkField, createField, focusAdd, resetField, type FormField } from '../../ui/fields/field';
import { isConsignee, isFilled, isPhone } from '../../ui/fields/rules';
import { createCitySelector, getCityData } from '../../core/regions/regions';
import type { Shell } from '../../core/shell';
import { checkWithToast, FIELD_TEXTS } from './checks';

export interface AddressForm {
  consignee: FormField;
  phone: FormField;
  /** shows the region names; its ids are in `regionIds` */
  region: FormField;
  address: FormField;
  /** province, city and district ids; empty for a level without a value */
  regionIds: [string, string, string];
}

export type AddressFieldName = Exclude<keyof AddressForm, 'regionIds'>;
export const ADDRESS_FIELDS: AddressFieldName[] = ['consignee', 'phone', 'region', 'address'];

export function createAddressForm(): AddressForm {
  return reactive({
    consignee: createField(),
    phone: createField(),
    region: createField(),
    address: createField(),
    regionIds: ['', '', ''],
  }) as AddressForm;
}

/** Focus takes the red mark off (and empties a field that showed a refusal). */
export function focusAddressField(form: AddressForm, name: AddressFieldName): void {
  focusAdd(form[name]);
}

/** Leaving a row checks it; a bad phone also says so. */
export function leaveAddressField(shell: Shell, form: AddressForm, name: AddressFieldName): void {
  if (name === 'consignee') checkField(form.consignee, isConsignee);
  else if (name === 'phone') checkWithToast(shell, form.phone, isPhone, FIELD_TEXTS.phone);
  else if (name === 'address') checkField(form.address, isFilled);
}

/**
 * Fetches the region tree as the form opens: the picker shows the file as it
 * stands when tapped, so without this the first tap on a fresh phone would
 * open an empty picker.
 */
export function prepareRegions(shell: Shell, client: RequestClient): void {
  getCityData(shell, client);
}

/**
 * Opens the picker; a confirmed choice replaces the ids and shows the names
 * joined. The region stays as it was until then, so cancelling the picker
 * keeps the saved region of an address being edited.
 */
export function chooseRegion(shell: Shell, client: RequestClient, form: AddressForm): void {
  createCitySelector(shell, client, (selection) => {
    const levels = [0, 1, 2].map((level) => selection[level]);
    form.regionIds = levels.map((level) => (level ? String(level.id) : '')) as AddressForm['regionIds'];
    form.region.value = levels.map((level) => level?.name ?? '').join('');
    form.region.mark = 'valid';
  });
}

/**
 * The checks before a save: every empty row is marked red, an empty or bad
 * phone says "手机号格式错误". Answers whether the form may be sent.
 */
export function checkAddressForm(shell: Shell, form: AddressForm): boolean {
  for (const name of ADDRESS_FIELDS) if (!isFilled(form[name].value)) form[name].mark = 'invalid';
  const phoneValid = isPhone(form.phone.value);
  if (!phoneValid) {
    shell.toast({ msg: FIELD_TEXTS.phone });
    form.phone.mark = 'invalid';
  }
  return phoneValid && isFilled(form.consignee.value) && isFilled(form.region.value) && isFilled(form.address.value);
}

/** The trimmed values, region ids 0 for a level without a value. */
export function addressValues(form: AddressForm): AddressValues {
  const [province, city, area] = form.regionIds.map((id) => id || 0);
  return {
    consignee: form.consignee.value.trim(),
    phone: form.phone.value.trim(),
    province,
    city,
    area,
    address: form.address.value.trim(),
  };
}

export function resetAddressForm(form: AddressForm): void {
  for (const name of ADDRESS_FIELDS) resetField(form[name]);
  form.regionIds = ['', '', ''];
}

/** The field a refusal code concerns: -1 region, -2 name, -3 and -4 phone. */
export function refusedField(code: number): AddressFieldName | null {
  if (code === -1) return 'region';
  if (code === -2) return 'consignee';
  if (code === -3 || code === -4) return 'phone';
  return null;
}

/** The field and region operations both address forms bind. */
export function addressFormOperations(shell: Shell, client: RequestClient, form: AddressForm) {
  return {
    focus: (name: AddressFieldName) => focusAddressField(form, name),
    leave: (name: AddressFieldName) => leaveAddressField(shell, form, name),
    chooseRegion: () => chooseRegion(shell, client, form),
    back: () => shell.closeWin(),
  };
}
