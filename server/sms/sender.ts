// Sending SMS codes goes through a sender, so a deployment plugs in its SMS
// platform without touching the endpoints. With the demo setting on, the demo
// sender "sends" by writing each message to the outbox that the development
// page /dev/sms shows (the log only notes that it did); with it off and no sender
// installed, nothing can be sent and the request is refused.

import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/database';
import { createSmsCodesRepository } from '../db/repositories/sms-codes';
import type { SmsPurpose } from '../db/schema';
import type { Settings } from '../settings';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  /** the whole text of the message */
  text: string;
}

/** sent; refused by the platform; refused for want of credit */
export type SendOutcome = 'sent' | 'rejected' | 'no-credit';

export interface SmsSender {
  /** may also throw when the platform cannot be reached */
  send(message: SmsMessage): Promise<SendOutcome>;
}

export interface SenderContext {
  db: DB;
  settings: Settings;
  log: FastifyBaseLogger;
  now: Date;
}

const installed = new WeakMap<DB, SmsSender>();

/** Plugs a sender in for the server of this database (a real platform, or a test's). */
export function installSmsSender(db: DB, sender: SmsSender): void {
  installed.set(db, sender);
}

export function createDemoSender({ db, log, now }: SenderContext): SmsSender {
  return {
    async send(message) {
      // the code itself is shown at /dev/sms only: a log is read by more people than the phone's owner
      log.info({ phone: message.phone }, 'demo SMS held at /dev/sms');
      await createSmsCodesRepository(db).post(message.phone, message.text, Math.floor(now.getTime() / 1000));
      return 'sent';
    },
  };
}

function unconfiguredSender({ log }: SenderContext): SmsSender {
  return {
    async send() {
      log.error('no SMS sender is installed and the demo setting is off: the code was not sent');
      return 'rejected';
    },
  };
}

export function smsSenderFor(context: SenderContext): SmsSender {
  return installed.get(context.db) ?? (context.settings.demo ? createDemoSender(context) : unconfiguredSender(context));
}
