// How the demo gateway hands a notification to the notification address: a
// real HTTP POST of the form fields, server to server, as a real gateway
// does. A test installs a deliverer of its own (e.g. one that goes through
// app.inject) for the server of its database.

import type { DB } from '../db/database';

export interface NotifyDeliverer {
  /** posts the fields to the address and answers the body of the reply; throws when it cannot be delivered */
  deliver(url: string, fields: Record<string, string>): Promise<string>;
}

const DELIVERY_TIMEOUT_MS = 10_000;

export const httpDeliverer: NotifyDeliverer = {
  async deliver(url, fields) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`notification address answered ${response.status}`);
    return response.text();
  },
};

const installed = new WeakMap<DB, NotifyDeliverer>();

/** Plugs a deliverer in for the server of this database. */
export function installNotifyDeliverer(db: DB, deliverer: NotifyDeliverer): void {
  installed.set(db, deliverer);
}

export function notifyDelivererFor(db: DB): NotifyDeliverer {
  return installed.get(db) ?? httpDeliverer;
}
