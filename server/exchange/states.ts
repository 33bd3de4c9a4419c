// The states of an exchange request and the moves between them: only the
// requester withdraws, only the owner of the wanted good agrees or refuses,
// and each only while the request waits; a move is applied by a conditional
// update on the state it leaves, so of two racing moves one passes.

export const REQUEST_STATE = {
  waiting: 0,
  agreed: 1,
  refused: 2,
  withdrawn: 3,
} as const;

export type RequestState = (typeof REQUEST_STATE)[keyof typeof REQUEST_STATE];

/** the party of a request looking at it or moving it */
export type Party = 'requester' | 'owner';

export const REQUEST_MOVES = {
  withdraw: { by: 'requester', from: REQUEST_STATE.waiting, to: REQUEST_STATE.withdrawn },
  agree: { by: 'owner', from: REQUEST_STATE.waiting, to: REQUEST_STATE.agreed },
  refuse: { by: 'owner', from: REQUEST_STATE.waiting, to: REQUEST_STATE.refused },
} as const satisfies Record<string, { by: Party; from: RequestState; to: RequestState }>;

export type RequestMove = keyof typeof REQUEST_MOVES;

/** Why a request that no longer waits cannot be moved, as the party moving it is told. */
const SETTLED_TEXTS: Record<Exclude<RequestState, 0>, Record<Party, string>> = {
  1: { requester: '该置换申请已同意，请勿重复操作', owner: '该置换申请已同意，请勿重复操作' },
  2: { requester: '该置换申请已拒绝，请勿重复操作', owner: '该置换申请已拒绝，请勿重复操作' },
  3: { requester: '该置换申请已撤回，请勿重复操作', owner: '对方已撤回该置换申请' },
};

/** The text of a move refused because the request is in `state`; undefined for a state that still waits, or none. */
export function settledText(state: number | undefined, party: Party): string | undefined {
  return SETTLED_TEXTS[state as Exclude<RequestState, 0>]?.[party];
}

/** The states each party's list shows: a withdrawn request leaves both lists. */
export const LISTED_STATES: readonly RequestState[] = [REQUEST_STATE.waiting, REQUEST_STATE.agreed, REQUEST_STATE.refused];

interface StateView {
  text: Record<Party, string>;
  /** `button` of the exchange record, in the order the screens read it */
  buttons: Record<Party, string[]>;
}

const VIEWS: Record<RequestState, StateView> = {
  0: { text: { requester: '等待对方同意', owner: '等待您同意' }, buttons: { requester: ['不换了'], owner: ['同意', '拒绝'] } },
  1: { text: { requester: '对方已同意', owner: '已同意' }, buttons: { requester: ['查看订单'], owner: [] } },
  2: { text: { requester: '对方已拒绝', owner: '已拒绝' }, buttons: { requester: [], owner: [] } },
  3: { text: { requester: '已撤回', owner: '对方已撤回' }, buttons: { requester: [], owner: [] } },
};

export function requestStateText(state: number, party: Party): string {
  return VIEWS[state as RequestState]?.text[party] ?? '';
}

export function requestButtons(state: number, party: Party): string[] {
  return [...(VIEWS[state as RequestState]?.buttons[party] ?? [])];
}
