import type { Db } from '../db/connection.js';
import { addToOutbox, listOutbox } from '../db/outbox.js';

export type OutgoingMessage = {
  channel: 'email' | 'sms';
  /** E-mail address or 10-digit mobile number. */
  to: string;
  subject: string;
  body: string;
  /** The code the message carries, so that the development outbox can drop it once spent. */
  codeId?: number;
};

/** Delivery of e-mail and SMS; a real gateway plugs in here. */
export type Messenger = { send(message: OutgoingMessage): Promise<void> };

/** Development delivery: the message lands in the outbox table, which the operator CLI shows. */
export function outboxMessenger(db: Db, now: () => number): Messenger {
  return {
    send: (message) =>
      addToOutbox(
        db,
        {
          channel: message.channel,
          recipient: message.to,
          subject: message.subject,
          body: message.body,
          codeId: message.codeId ?? null,
        },
        now(),
      ),
  };
}

/** The development outbox, newest first, for the operator. */
export function outboxEntries(db: Db, options: { to?: string; limit: number }) {
  return listOutbox(db, options);
}
