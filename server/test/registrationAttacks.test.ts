/*
 * Drives the sign-up endpoints of one app through injected requests, then checks the replies
 * against the rows and files left behind. The usual path is register, which returns a token, then
 * verify with the latest code sent to that address, then create-profile and upload-documents with
 * the same token. The tests share one database, uploads folder and clock, so they take new
 * addresses from a counter, filter rows by their own account and measure file counts as
 * differences. Time moved forward in the outbox test stays moved for the tests after it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { emailRegisterReplySchema, mobileRegisterReplySchema } from '@orbenza/contract/accounts';
import { errorReplySchema } from '@orbenza/contract/common';
import { purgeSpentMessages } from '../src/db/codes.js';
import { sweepOrphanFiles } from '../src/domain/fileSweep.js';
import { buildTestApp, type FilePart, lastCode, postForm, SAMPLE, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

let seq = 0;
const nextEmail = () => {
  seq += 1;
  return `applicant${seq}@example.test`;
};
/**
 * Reads the counter without raising it, so each value of seq owns a band of ten numbers: with seq
 * at 4 the result lies between 9300000040 and 9300000049. Numbers drawn on either side of a
 * nextEmail call therefore differ.
 */
const nextMobile = () => String(9300000000 + seq * 10 + Math.floor(Math.random() * 10));

/**
 * The caller's address is a parameter because requests for codes are bounded per caller: tests
 * that stand for several people must pass different addresses, or they draw on one allowance.
 */
const post = (p: string, payload: object, token?: string, remoteAddress = '10.1.0.1') =>
  t.app.inject({
    method: 'POST',
    url: `/zelvor/api/${p}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    remoteAddress,
  });

/**
 * Parsing makes a reply without the expected token fail here, at its cause, instead of handing
 * undefined to later steps.
 */
const register = async (email: string, remoteAddress = '10.1.0.1') =>
  emailRegisterReplySchema.parse(
    (await post('email-register', { email }, undefined, remoteAddress)).json(),
  ).user_details.access_token;

/**
 * Answers with the newest code sent to the address, whichever request caused it, so call this
 * after the register call whose token is passed in.
 */
const verify = async (email: string, token: string) =>
  (await post('verfiy-email-otp', { email_otp: await lastCode(t, email) }, token)).statusCode;

const profile = (mobile: string, password = 'owner-pass-1') => ({
  first_name: 'Asha',
  last_name: 'Rao',
  password,
  confirm_password: password,
  mobile,
});

/**
 * The row and file counts of 3 further down depend on the length of this set.
 */
const DOCS: FilePart[] = [
  { name: 'aadhar_front', filename: 'f.jpg', type: 'image/jpeg', data: SAMPLE.jpeg },
  { name: 'aadhar_back', filename: 'b.jpg', type: 'image/jpeg', data: SAMPLE.jpeg },
  { name: 'pan_card', filename: 'p.pdf', type: 'application/pdf', data: SAMPLE.pdf },
];

const accountOf = (email: string) =>
  t.ctx.db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirstOrThrow();

const documentsDir = () => path.join(t.config.uploadsDir, 'documents');
/**
 * A folder that does not exist yet counts as empty, so a count can be taken before the first
 * upload.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

describe('a registration cannot be taken over', () => {
  it('an attacker who asked first, many times in parallel, keeps nothing once the owner verifies', async () => {
    const email = nextEmail();
    const attackerTokens = await Promise.all(
      Array.from({ length: 8 }, (_, i) => register(email, `10.9.0.${i + 1}`)),
    );
    // The owner has to ask last: verify reads the latest code, and that code must belong to this
    // token.
    const ownerToken = await register(email, '10.1.0.2');
    expect(await verify(email, ownerToken)).toBe(200);

    // Two requests for each of the eight tokens, 16 in all, sent together.
    const attempts = await Promise.all(
      attackerTokens.flatMap((token) => [
        postForm(t, 'create-profile', token, profile(nextMobile(), 'attacker-pass')),
        postForm(t, 'upload-documents', token, {}, DOCS),
      ]),
    );
    // Comparing whole arrays shows in a failure which of the requests got through.
    expect(attempts.map((r) => r.statusCode)).toEqual(attempts.map(() => 401));
    const account = await accountOf(email);
    // The status codes alone would not show a write made before the refusal; the owner has set no
    // password yet, so the column must still be null.
    expect(account.password_hash).toBeNull();

    expect(
      (await postForm(t, 'create-profile', ownerToken, profile(nextMobile()))).statusCode,
    ).toBe(200);
  });

  it('a token that did not prove the code cannot create the profile, even after the address was verified', async () => {
    const email = nextEmail();
    const first = await register(email);
    expect(await verify(email, first)).toBe(200);
    // Asking again ends the first token; the new one has proved nothing yet.
    const second = await register(email, '10.9.1.1');
    // The two refusals differ on purpose: 401 means the token itself is no longer accepted, while
    // the 422 below means a valid token whose holder has not entered a code.
    expect((await postForm(t, 'create-profile', first, profile(nextMobile()))).statusCode).toBe(
      401,
    );
    const refused = await postForm(t, 'create-profile', second, profile(nextMobile()));
    expect(refused.statusCode).toBe(422);
    expect(errorReplySchema.parse(refused.json()).message).toBe(
      'Verify your e-mail address first.',
    );
  });

  it('documents are handed in once: parallel uploads store one set, and a later one cannot replace it', async () => {
    const email = nextEmail();
    const token = await register(email);
    await verify(email, token);
    await postForm(t, 'create-profile', token, profile(nextMobile()));
    // Earlier tests may have left documents in the shared folder, so the result is measured as a
    // difference.
    const before = filesIn(documentsDir()).length;

    const replies = await Promise.all(
      Array.from({ length: 5 }, () => postForm(t, 'upload-documents', token, {}, DOCS)),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 422)).toHaveLength(4);
    // Sent after the race is over, this checks the stored state itself and not just the handling
    // of simultaneous requests.
    const later = await postForm(t, 'upload-documents', token, {}, DOCS);
    expect(later.statusCode).toBe(422);
    expect(errorReplySchema.parse(later.json()).message).toMatch(/already submitted for review/);

    const account = await accountOf(email);
    const rows = await t.ctx.db
      .selectFrom('documents')
      .select('stored_name')
      .where('account_id', '=', account.id)
      .execute();
    expect(rows).toHaveLength(3);
    // The refused uploads must leave no files either: five sets written would make this 15.
    expect(filesIn(documentsDir()).length - before).toBe(3);
  });
});

describe('the mobile number', () => {
  // Takes one applicant from e-mail to profile, with the number checked on the way. linkMobile
  // decides whether the mobile check is requested with the applicant's token or anonymously;
  // everything else is equal, so a different mobile_verified_at can come only from that link.
  async function profiledWithMobile(mobile: string, linkMobile: boolean) {
    const email = nextEmail();
    const token = await register(email);
    await verify(email, token);
    const mob = mobileRegisterReplySchema.parse(
      (await post('mobile-register', { mobile }, linkMobile ? token : undefined)).json(),
    ).user_details.token;
    // The code is accepted in both variants, so a null mobile_verified_at afterwards cannot be
    // blamed on a failed check.
    expect(
      (await post('verify-mobile-otp', { mobile_otp: await lastCode(t, mobile) }, mob)).statusCode,
    ).toBe(200);
    const res = await postForm(t, 'create-profile', token, profile(mobile));
    return { email, res };
  }

  it('counts as verified only for the registration that asked for the check', async () => {
    const strangers = nextMobile();
    // Someone else verifies the number on their own; it does not count for this applicant.
    const { email } = await profiledWithMobile(strangers, false);
    expect((await accountOf(email)).mobile_verified_at).toBeNull();

    const own = nextMobile();
    const linked = await profiledWithMobile(own, true);
    expect(linked.res.statusCode).toBe(200);
    expect((await accountOf(linked.email)).mobile_verified_at).not.toBeNull();
  });

  it('belongs to one account: a second registration naming it, even in parallel, is refused', async () => {
    const mobile = nextMobile();
    const tokens: string[] = [];
    // The registrations are brought to the verified state one by one, so that the parallel step
    // below competes for nothing but the number.
    for (let i = 0; i < 3; i += 1) {
      const email = nextEmail();
      const token = await register(email);
      await verify(email, token);
      tokens.push(token);
    }
    const replies = await Promise.all(
      tokens.map((token) => postForm(t, 'create-profile', token, profile(mobile))),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    for (const reply of replies.filter((r) => r.statusCode !== 200)) {
      expect(reply.statusCode).toBe(422);
      expect(errorReplySchema.parse(reply.json()).errors).toEqual({
        mobile: ['The mobile has already been taken.'],
      });
    }
  });
});

describe('codes and the outbox', () => {
  it('keeps codes as a keyed hash, not a plain SHA-256 of the digits', async () => {
    const email = nextEmail();
    await register(email);
    const code = await lastCode(t, email);
    const rows = await t.ctx.db.selectFrom('codes').select('code_hash').execute();
    // Rebuilds the value an unkeyed scheme would store. Digits have so few combinations that such
    // a hash could be reversed by trying them all.
    const plain = createHash('sha256').update(`email:${code}`).digest('hex');
    expect(rows.map((r) => r.code_hash)).not.toContain(plain);
    // The mask drops the file type bits that stat reports along with the permissions, so 0o100600
    // becomes 0o600.
    expect(fs.statSync(path.join(t.dataDir, 'server-secret')).mode & 0o777).toBe(0o600);
  });

  it('drops an outbox entry once its code is used, replaced or expired', async () => {
    const outboxTo = (to: string) =>
      t.ctx.db.selectFrom('outbox').select('id').where('recipient', '=', to).execute();

    const used = nextEmail();
    const token = await register(used);
    expect(await outboxTo(used)).toHaveLength(1);
    await verify(used, token);
    expect(await outboxTo(used)).toHaveLength(0);

    const replaced = nextEmail();
    await register(replaced);
    // The second request must take the place of the first entry, which is why one remains and not
    // two.
    await register(replaced);
    expect(await outboxTo(replaced)).toHaveLength(1);

    const expired = nextEmail();
    await register(expired);
    // One millisecond past ten minutes, 600,001 in all, on the test clock; the purge is then
    // called directly with that same clock.
    t.clock.advance(10 * 60_000 + 1);
    await purgeSpentMessages(t.ctx.db, t.clock.now());
    expect(await outboxTo(expired)).toHaveLength(0);
  });
});

describe('requests for codes', () => {
  it('one stranger cannot block an address: the bound is per caller and target', async () => {
    const email = nextEmail();
    const stranger = await Promise.all(
      Array.from({ length: 8 }, () => post('email-register', { email }, undefined, '10.66.0.1')),
    );
    // At least three refusals out of eight means that no more than five requests from this caller
    // got through.
    expect(stranger.filter((r) => r.statusCode === 429).length).toBeGreaterThanOrEqual(3);
    const owner = await post('email-register', { email }, undefined, '10.1.0.3');
    expect(owner.statusCode).toBe(200);
  });

  // Every request names a new address, so a bound per target cannot explain the refusals: at least
  // 10 of 110 must come from a bound on the caller alone.
  it('one caller cannot ask for codes for address after address without bound', async () => {
    const replies = await Promise.all(
      Array.from({ length: 110 }, (_, i) =>
        post('forget-password', { email: `probe${i}@example.test` }, undefined, '10.77.0.1'),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 429).length).toBeGreaterThanOrEqual(10);
  });

  // The last sample matters separately: U+0085 lies above the ASCII range, so a check for codes
  // below U+0020 would let it pass.
  it.each(['a\u0007b@example.test', 'ab@exa\u001bmple.test', 'a\u0085b@example.test'])(
    'refuses an e-mail address with a control character (%j)',
    async (email) => {
      const res = await post('email-register', { email });
      expect(res.statusCode).toBe(422);
      expect(errorReplySchema.parse(res.json()).errors).toEqual({
        email: ['The email must be a valid email address.'],
      });
    },
  );
});

describe('stored files', () => {
  it('creates the database, the data folder and identity documents readable by the owner only', async () => {
    const email = nextEmail();
    const token = await register(email);
    await verify(email, token);
    await postForm(t, 'create-profile', token, profile(nextMobile()));
    expect((await postForm(t, 'upload-documents', token, {}, DOCS)).statusCode).toBe(200);

    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    expect(mode(t.dataDir)).toBe(0o700);
    // With a database URL configured there is no local database file whose mode could be checked.
    if (!t.config.databaseUrl) expect(mode(t.config.databaseFile)).toBe(0o600);
    expect(mode(t.config.uploadsDir)).toBe(0o700);
    expect(mode(documentsDir())).toBe(0o700);
    const account = await accountOf(email);
    const rows = await t.ctx.db
      .selectFrom('documents')
      .select('stored_name')
      .where('account_id', '=', account.id)
      .execute();
    for (const row of rows) expect(mode(path.join(documentsDir(), row.stored_name))).toBe(0o600);
  });

  it('a new profile picture replaces the old file', async () => {
    const email = nextEmail();
    const token = await register(email);
    await verify(email, token);
    const picture = [
      { name: 'profile_picture', filename: 'me.png', type: 'image/png', data: SAMPLE.png },
    ];
    const mobile = nextMobile();
    await postForm(t, 'create-profile', token, profile(mobile), picture);
    const first = (await accountOf(email)).profile_picture!;
    // The same bytes are sent again, so the stored name has to change even when the content does
    // not. The number is repeated too, and the account's own number must not count as taken.
    await postForm(t, 'create-profile', token, profile(mobile), picture);
    const second = (await accountOf(email)).profile_picture!;
    expect(second).not.toBe(first);
    expect(fs.existsSync(path.join(t.config.publicDir, first))).toBe(false);
    expect(fs.existsSync(path.join(t.config.publicDir, second))).toBe(true);
  });

  it('removes an old file that no row points to, and keeps the rest', async () => {
    fs.mkdirSync(documentsDir(), { recursive: true });
    const orphan = path.join(documentsDir(), 'left-behind.pdf');
    const fresh = path.join(documentsDir(), 'being-written.pdf');
    fs.writeFileSync(orphan, SAMPLE.pdf);
    fs.writeFileSync(fresh, SAMPLE.pdf);
    // Two hours back by the real clock, not the test clock, because the file system stamps new
    // files with real time.
    const old = new Date(Date.now() - 2 * 3_600_000);
    fs.utimesSync(orphan, old, old);
    const kept = filesIn(documentsDir()).filter((n) => n !== 'left-behind.pdf');
    // Files from earlier tests are aged as well. They have rows, so they must survive because of
    // the row and not because they are recent; being-written.pdf keeps its new date and must
    // survive by age alone.
    for (const name of kept) {
      if (name !== 'being-written.pdf') fs.utimesSync(path.join(documentsDir(), name), old, old);
    }

    await sweepOrphanFiles(t.ctx);
    expect(fs.existsSync(orphan)).toBe(false);
    expect(filesIn(documentsDir()).sort()).toEqual(kept.sort());
  });
});
