import type { Db } from '../db/connection.js';
import { nowIso } from '../db/connection.js';

export type OutgoingMessage = {
  channel: 'email' | 'sms';
  /** E-mail address or 10-digit mobile number. */
  to: string;
  subject: string;
  body: string;
};

/** Delivery of e-mail and SMS; a real gateway plugs in here. */
export type Messenger = { send(message: OutgoingMessage): Promise<void> };

/** Development delivery: the message lands in the outbox table, which the operator CLI shows. */
export function outboxMessenger(db: Db, now: () => number): Messenger {
  return {
    async send(message) {
      await db
        .insertInto('outbox')
        .values({
          channel: message.channel,
          recipient: message.to,
          subject: message.subject,
          body: message.body,
          created_at: nowIso(now()),
        })
        .execute();
    },
  };
}
