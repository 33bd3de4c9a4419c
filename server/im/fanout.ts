// Where the hub hands a frame for a user: to that user's open connections.
// The hub talks only to this interface, so several server instances can
// share one chat by putting a shared channel behind it; by default it is
// in-process. `publish` delivers synchronously in the order called, which the
// hub relies on to hand each user their messages in id order.

import type { HubFrame } from './wire';

export type FanoutListener = (frame: HubFrame) => void;

export interface ChatFanout {
  /** hands the frame to every connection of the user */
  publish(userId: number, frame: HubFrame): void;
  /** hears every frame published to the user from now on; returns the unsubscribe */
  subscribe(userId: number, listener: FanoutListener): () => void;
  /** the users with a connection here */
  localUsers(): number[];
}

export function createInProcessFanout(): ChatFanout {
  const listeners = new Map<number, Set<FanoutListener>>();
  return {
    publish(userId, frame) {
      for (const listener of [...(listeners.get(userId) ?? [])]) listener(frame);
    },
    subscribe(userId, listener) {
      const own = listeners.get(userId) ?? new Set<FanoutListener>();
      own.add(listener);
      listeners.set(userId, own);
      return () => {
        own.delete(listener);
        if (own.size === 0 && listeners.get(userId) === own) listeners.delete(userId);
      };
    },
    localUsers: () => [...listeners.keys()],
  };
}
