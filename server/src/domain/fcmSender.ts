/*
 * Sends push messages through Firebase, authenticating with a service account. The account's key
 * signs a short-lived assertion, the token endpoint exchanges that for an access token, and the
 * token is cached on the sender and reused by later sends. Failures while sending come back as an
 * outcome instead of an exception, whereas a bad account file throws as it is read.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import { z } from 'zod/v4';
import type { PushMessage, PushOutcome, PushSender } from './push.js';

const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY'),
  token_uri: z.url().default('https://oauth2.googleapis.com/token'),
});

export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

const tokenReply = z.object({ access_token: z.string().min(1), expires_in: z.number().positive() });
/**
 * Everything is optional, so an error reply without these details still parses and the HTTP status
 * alone is reported.
 */
const errorReply = z.object({
  error: z.object({ status: z.string().optional(), message: z.string().optional() }).optional(),
});

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads the service-account file named by the setting; a bad file stops start-up with a reason. */
export function readServiceAccount(file: string): ServiceAccount {
  // A missing file or malformed JSON throws its own error here; the message below covers JSON of
  // the wrong shape.
  const parsed = serviceAccountSchema.safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file} is not a Firebase service-account key file`);
  return parsed.data;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A signed RS256 assertion for Google's OAuth token endpoint (two-legged service flow). */
export function serviceAccountAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  // The signature covers the exact encoded text that is sent, so header and claims must not be
  // serialised again afterwards.
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Firebase Cloud Messaging HTTP v1. */
export class FcmSender implements PushSender {
  readonly name = 'fcm' as const;
  /**
   * Null until the first send and again after a 401; expiresAt is in milliseconds on the nowMs
   * clock.
   */
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private async token(): Promise<string> {
    // The one-minute margin keeps a token from expiring in flight: one valid for 3600 seconds is
    // reused for just under 3540.
    if (this.accessToken && this.accessToken.expiresAt > this.nowMs() + 60_000)
      return this.accessToken.value;
    // JWT times are in whole seconds, while the clock gives milliseconds.
    const assertion = serviceAccountAssertion(this.account, Math.floor(this.nowMs() / 1000));
    const reply = await this.fetchImpl(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    // A body that is not JSON becomes null and fails the schema, so the error below names the HTTP
    // status instead of a parsing problem.
    const parsed = tokenReply.safeParse(await reply.json().catch(() => null));
    if (!reply.ok || !parsed.success) throw new Error(`token endpoint answered ${reply.status}`);
    this.accessToken = {
      value: parsed.data.access_token,
      expiresAt: this.nowMs() + parsed.data.expires_in * 1000,
    };
    return this.accessToken.value;
  }

  /**
   * The token is awaited inside the try, so a refused token, a timeout or a network error also
   * ends as a failed outcome, and callers need to check the kind rather than catch.
   */
  async send(deviceToken: string, message: PushMessage): Promise<PushOutcome> {
    try {
      const reply = await this.fetchImpl(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.token()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            message: {
              token: deviceToken,
              notification: { title: message.title, body: message.body },
              android: {
                priority: 'HIGH',
                notification: { channel_id: 'important', sound: 'default' },
              },
            },
          }),
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (reply.ok) return { kind: 'delivered' };
      const body = errorReply.safeParse(await reply.json().catch(() => null));
      const status = body.success ? (body.data.error?.status ?? '') : '';
      // Dropping the rejected token makes the next send fetch a new one; this message is not
      // retried here.
      if (reply.status === 401) this.accessToken = null;
      // Trimming removes the trailing space when no status text came, so a bare 503 reads "FCM
      // 503".
      return { kind: 'failed', reason: `FCM ${reply.status} ${status}`.trim() };
    } catch (error) {
      return {
        kind: 'failed',
        reason: error instanceof Error ? error.message : 'FCM request failed',
      };
    }
  }
}
