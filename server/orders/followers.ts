// What the kinds of order beyond plain buying (exchange and giveaway orders)
// add to the steps every order takes. Each kind hands its follower in once at
// start (see app.ts); the paid and cancelled steps run every follower in the
// step's own transaction. This folder names no kind itself, so a new kind of
// order brings its follower and is added to that one list.

import type { Executor } from '../db/database';

export interface OrderFollower {
  /** refuses to pay these orders, before any money moves */
  beforePaying?(db: Executor, orderIds: number[]): Promise<void>;
  /** other orders awaiting payment that are cancelled with these */
  cancelledWith?(db: Executor, orderIds: number[]): Promise<number[]>;
  /** after these orders were paid */
  paid?(db: Executor, orderIds: number[], now: number): Promise<void>;
  /** after these orders were cancelled */
  cancelled?(db: Executor, orderIds: number[], now: number): Promise<void>;
}

let followers: readonly OrderFollower[] = [];

/** Hands in the followers of every kind of order; a second call replaces the first. */
export function followOrders(list: readonly OrderFollower[]): void {
  followers = list;
}

export function orderFollowers(): readonly OrderFollower[] {
  return followers;
}
