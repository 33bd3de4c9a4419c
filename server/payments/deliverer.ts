// How the demo gateway hands a notification to the notification address: a
// real HTTP POST of the notification as its gateway formats it, server to server, as a real gateway
// does. A test installs a deliverer of its own (e.g. one that goes through
// app.inject) for the server of its database.

import type { DB } from '../db/database';
import type { NotificationDelivery } from './signing';

export interface NotifyDeliverer {
  /** posts the notification to the address and answers the reply's status and body; throws when it cannot be delivered */
  deliver(url: string, notification: NotificationDelivery): Promise<{ status: number; body: string }>;
}

const DELIVERY_TIMEOUT_MS = 10_000;

export const httpDeliverer: NotifyDeliverer = {
  async deliver(url, notification) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...notification.headers, 'content-type': notification.contentType },
      body: notification.body,
      signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
    });
    // a refused notification is a 4xx of its own (WeChat Pay's form); anything else did not get through
    if (response.status >= 500 || response.status === 404) throw new Error(`notification address answered ${response.status}`);
    return { status: response.status, body: await response.text() };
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
