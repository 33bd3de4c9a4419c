// The order a confirmation made, kept in page storage so that a reload of
// the page, which opens the same windows on the same parameters, finds it
// again. An opening of the confirmation is named by the key its opener
// put in the page parameters; the order key is what `Cart/add_order`
// carries, and the server answers a key sent again with the group it made.
import type { Shell } from '../../core/shell';
import { localStorageOf } from '../../core/storage';

export interface KeptOrder {
  /** the opening of the confirmation window the order was made in */
  opening: string;
  order_key: string;
  order_group_sn: string;
  /** the amount the pay sheet was opened for */
  amount: string;
  /** the address the order was made for */
  address_id: string;
}

const FIELDS = ['opening', 'order_key', 'order_group_sn', 'amount', 'address_id'] as const;

/** The order kept for this opening, if the last order made belongs to it. */
export function keptOrderOf(shell: Pick<Shell, 'pageStorage'>, opening: string): KeptOrder | undefined {
  const stored = localStorageOf(shell).getLocalStorage('sureOrder');
  if (!stored) return undefined;
  try {
    const record: unknown = JSON.parse(stored);
    if (typeof record !== 'object' || record === null) return undefined;
    const fields = record as Record<string, unknown>;
    if (!FIELDS.every((field) => typeof fields[field] === 'string')) return undefined;
    return fields.opening === opening ? (record as KeptOrder) : undefined;
  } catch {
    return undefined;
  }
}

export function keepOrder(shell: Pick<Shell, 'pageStorage'>, kept: KeptOrder): void {
  localStorageOf(shell).setLocalStorage('sureOrder', kept);
}
