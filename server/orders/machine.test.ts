/*
 * Holds `targetOf` to a table written by hand, calling it on plain objects without a database.
 * `cases` crosses the moves with the states and refund stages and notes for each combination the
 * target state from `LEGAL`, or null when no rule matches. The tests replay that list for order
 * types 1, 3 and 2, taking the wording of a refusal from `expectedRefusal`. A rule changed on one
 * side only therefore fails here.
 */
import { describe, expect, test } from 'vitest';
import { MOVE_NAMES, targetOf, type MoveName } from './machine';

// Every move tried from every state and every stage of a refund request:
// the legal ones go where this table says, all others are refused with the
// move's own words. The refund request, when there is one, interrupted an
// order awaiting receipt (3), so "back" means 3. The orders are ordinary
// goods bought (order_type 1) unless a case says otherwise.

type Stage = 'asked' | 'agreed' | 'refused' | 'judging' | 'refunded' | 'denied' | 'lapsed' | null;
/**
 * States 6 and 7 are in no `from` below, so every move out of them must be refused.
 */
const STATES = [1, 2, 3, 4, 5, 6, 7, 8];
const STAGES: Stage[] = [null, 'asked', 'agreed', 'refused', 'judging', 'refunded', 'denied', 'lapsed'];
/**
 * For moves that ignore the refund stage; pairs an order may never reach are tried as well.
 */
const ANY = STAGES;

/**
 * A move may end where it began, as `comment` does in 4 and `agreeRefund` in 5; that is still
 * legal, unlike a null target.
 */
const LEGAL: Record<MoveName, Array<{ from: number; stages: Stage[]; to: number }>> = {
  cancel: [{ from: 1, stages: ANY, to: 6 }],
  ship: [{ from: 2, stages: ANY, to: 3 }],
  receive: [{ from: 3, stages: ANY, to: 4 }],
  autoReceive: [{ from: 3, stages: ANY, to: 4 }],
  comment: [{ from: 4, stages: ANY, to: 4 }],
  askRefund: [
    { from: 2, stages: [null], to: 5 },
    { from: 3, stages: [null], to: 5 },
  ],
  agreeRefund: [{ from: 5, stages: ['asked'], to: 5 }],
  refuseRefund: [{ from: 5, stages: ['asked'], to: 8 }],
  askArbitration: [{ from: 8, stages: ['refused'], to: 5 }],
  grantRefund: [{ from: 5, stages: ['agreed', 'judging'], to: 7 }],
  denyRefund: [{ from: 5, stages: ['agreed', 'judging'], to: 3 }],
  lapse: [{ from: 8, stages: ['refused'], to: 3 }],
};

const REFUSED: Record<MoveName, string> = {
  cancel: '该订单当前不能取消',
  ship: '该订单当前不能发货',
  receive: '该订单当前不能确认收货',
  autoReceive: '该订单当前不能确认收货',
  comment: '该订单当前不能评价',
  askRefund: '该订单当前不能申请退款',
  agreeRefund: '该退款申请已处理，请勿重复操作',
  refuseRefund: '该退款申请已处理，请勿重复操作',
  askArbitration: '该订单当前不能申请仲裁',
  grantRefund: '该退款不在等待平台处理',
  denyRefund: '该退款不在等待平台处理',
  lapse: '该订单当前不在等待仲裁',
};

/**
 * The stage is tested before the state: asking in state 5 with stage `asked` gives the first text,
 * and in state 5 with no request the second.
 */
function expectedRefusal(move: MoveName, state: number, stage: Stage): string {
  if (move === 'askRefund' && stage !== null) return '该订单已申请过退款';
  if (move === 'askRefund' && state === 5) return '该订单已在退款中，请勿重复申请';
  return REFUSED[move];
}

const cases = MOVE_NAMES.flatMap((move) =>
  STATES.flatMap((state) =>
    STAGES.map((stage) => {
      const legal = LEGAL[move].find((rule) => rule.from === state && rule.stages.includes(stage));
      // For example, `askRefund` from state 2 gives 5 with no request but null with stage `asked`.
      // Twelve moves, eight states and eight stages make 768 cases.
      return { move, state, stage, to: legal?.to ?? null };
    }),
  ),
);

describe('the order state machine', () => {
  test('knows every move of the table', () => {
    // `cases` is built from `MOVE_NAMES`, so a move missing there would otherwise go untested
    // unnoticed.
    expect([...MOVE_NAMES].sort()).toEqual(Object.keys(LEGAL).sort());
  });

  test.each(cases)('$move from state $state with refund $stage goes to $to', ({ move, state, stage, to }) => {
    const refund = stage === null ? null : { stage, from_state: 3 };
    const attempt = () => targetOf(move, { id: 1, state, order_type: 1 }, refund);
    if (to === null) expect(attempt).toThrow(expectedRefusal(move, state, stage));
    else expect(attempt()).toBe(to);
  });

  test.each([
    ['denyRefund', 'agreed'],
    ['denyRefund', 'judging'],
    ['lapse', 'refused'],
  ] as const)('%s from a request made awaiting shipment goes back to awaiting shipment', (move, stage) => {
    const state = move === 'lapse' ? 8 : 5;
    // Expecting 2 here proves that the target comes from `from_state` and is not a fixed 3, which
    // the main table could not tell apart.
    expect(targetOf(move, { id: 1, state, order_type: 1 }, { stage, from_state: 2 })).toBe(2);
  });

  test('moves a free-goods order as an ordinary one, its refund included', () => {
    for (const { move, state, stage, to } of cases) {
      const attempt = () => targetOf(move, { id: 1, state, order_type: 3 }, stage === null ? null : { stage, from_state: 3 });
      if (to === null) expect(attempt).toThrow(expectedRefusal(move, state, stage));
      else expect(attempt()).toBe(to);
    }
  });

  test('never refunds an exchange order, whatever its state, and moves it otherwise as an ordinary one', () => {
    for (const { move, state, stage, to } of cases) {
      const attempt = () => targetOf(move, { id: 1, state, order_type: 2 }, stage === null ? null : { stage, from_state: 3 });
      // Checked before `to`, because the exchange wording must win both where a refund would be
      // legal (state 2, no request) and where it would be refused anyway (state 1).
      if (move === 'askRefund') expect(attempt).toThrow('置换订单不能申请退款');
      else if (to === null) expect(attempt).toThrow(expectedRefusal(move, state, stage));
      else expect(attempt()).toBe(to);
    }
  });
});
