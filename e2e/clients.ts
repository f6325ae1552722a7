/*
 * Creates ready-to-use clients for journeys that must not touch the demo client. Registration
 * yields a token that the later API calls carry: the e-mail code is read from the outbox and
 * confirmed, then the profile and the documents are sent, and the operator command line activates
 * the account. Each step is awaited before the next, and a failed one fails the test that asked
 * for the client.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { admin, expect } from './fixtures';

const PICTURE = readFileSync(path.join(__dirname, '../mobile/assets/images/icon.png'));

type OutboxRow = { code: string | null };

/**
 * Time and a random number together keep repeated runs and parallel workers from registering the
 * same address.
 */
export function uniqueAddress(what: string): string {
  return `${what}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.in`;
}

/** The newest code the server's development outbox holds for a recipient. */
export async function codeSentTo(recipient: string): Promise<string> {
  // Set inside the poll, so the value returned is the one that last passed the six-digit check.
  let code: string | null | undefined;
  await expect
    .poll(async () => {
      code = ((await admin('outbox', '--to', recipient)) as OutboxRow[])[0]?.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code as string;
}

type NewClient = { what: string; password: string; firstName: string; lastName: string };

/**
 * A client registered through the API and activated by the operator, so that a journey that
 * changes its account leaves the demo client alone. Gives its e-mail address.
 */
export async function activatedClient(baseURL: string, client: NewClient): Promise<string> {
  const email = uniqueAddress(client.what);
  // Content-Type is set for JSON only. For FormData, fetch has to write the header itself, because
  // it carries the multipart boundary. Any status but 200 fails with the path in the message.
  const post = async (p: string, body: FormData | object, token?: string) => {
    const res = await fetch(`${baseURL}/zelvor/api/${p}`, {
      method: 'POST',
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body instanceof FormData ? body : JSON.stringify(body),
    });
    expect(res.status, `${p} answered`).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  const registered = await post('email-register', { email });
  const token = (registered.user_details as { access_token: string }).access_token;
  await post('verfiy-email-otp', { email_otp: await codeSentTo(email) }, token);
  const profile = new FormData();
  // The mobile number is a 9 and nine digits padded with zeros: a random 1234 gives 9000001234.
  const fields = {
    first_name: client.firstName,
    last_name: client.lastName,
    password: client.password,
    confirm_password: client.password,
    // A mobile number belongs to one account only.
    mobile: `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
  };
  for (const [k, v] of Object.entries(fields)) profile.append(k, v);
  await post('create-profile', profile, token);
  const docs = new FormData();
  // The same picture serves as all three documents; just the part and file names differ.
  for (const part of ['aadhar_front', 'aadhar_back', 'pan_card'])
    docs.append(part, new Blob([PICTURE], { type: 'image/png' }), `${part}.png`);
  await post('upload-documents', docs, token);
  await admin('activate', email);
  return email;
}
