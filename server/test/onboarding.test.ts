/*
 * Walks through registration over HTTP: ask for a code, verify it, create the profile, then upload
 * the documents. The token from the first reply is carried from step to step, and each step is
 * refused until the one before it is done. One app, with its database, clock and folders, serves
 * all tests, so they use separate e-mail addresses and mobile numbers to stay out of each other's
 * way. Codes are read back through a helper, and time moves only when a test advances the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { emailRegisterReplySchema, mobileRegisterReplySchema } from '@orbenza/contract/accounts';
import { errorReplySchema } from '@orbenza/contract/common';
import {
  buildTestApp,
  createClient,
  type FilePart,
  lastCode,
  postForm,
  postJson,
  SAMPLE,
  type TestApp,
} from './helper.js';

let t: TestApp;
beforeAll(async () => {
  // The low limit lets a file of a few kilobytes count as too large.
  t = await buildTestApp({ UPLOAD_MAX_BYTES: '2048' });
});
afterAll(() => t.close());

const post = (p: string, payload: object, token?: string) => postJson(t, p, payload, token);

/**
 * Gives the names of the refused fields in reply order. It throws when the reply has no errors
 * object, so a refusal of another kind fails the test.
 */
const fieldsOf = (body: unknown) => Object.keys(errorReplySchema.parse(body).errors as object);

let seq = 0;
/** A registration whose e-mail is verified; returns its token. */
async function verifiedRegistration(): Promise<{ email: string; token: string }> {
  seq += 1;
  const email = `applicant${seq}@example.test`;
  const token = emailRegisterReplySchema.parse((await post('email-register', { email })).json())
    .user_details.access_token;
  // Checking the status here makes a broken setup fail at this point instead of in a later step of
  // the test.
  expect(
    (await post('verfiy-email-otp', { email_otp: await lastCode(t, email) }, token)).statusCode,
  ).toBe(200);
  return { email, token };
}

const PROFILE = {
  first_name: 'Ravi',
  last_name: 'Kumar',
  password: 'long-enough-1',
  confirm_password: 'long-enough-1',
  mobile: '9000000001',
};

let mobiles = 0;
/** One mobile number belongs to one account: each applicant gets its own. */
const profileWithOwnMobile = () => {
  // Counting up from 9100000001 gives ten-digit numbers that do not meet the 90000... numbers
  // written out in the tests.
  mobiles += 1;
  return { ...PROFILE, mobile: String(9100000000 + mobiles) };
};

describe('email and mobile steps', () => {
  it.each([
    [{}, 'The email field is required.'],
    [{ email: 'not-an-email' }, 'The email must be a valid email address.'],
  ])('email-register refuses %j under errors.email', async (payload, message) => {
    const res = await post('email-register', payload);
    expect(res.statusCode).toBe(422);
    expect(errorReplySchema.parse(res.json()).errors).toEqual({ email: [message] });
  });

  it('email-register answers an address that has an account like a new one, and sends it nothing', async () => {
    const c = await createClient(t);
    const [known, fresh] = await Promise.all([
      post('email-register', { email: c.email }),
      post('email-register', { email: 'nobody-yet@example.test' }),
    ]);
    // The same request is sent for a registered and an unknown address, so that any difference
    // between the two answers comes from the account alone.
    expect(known.statusCode).toBe(fresh.statusCode);
    const a = emailRegisterReplySchema.parse(known.json());
    const b = emailRegisterReplySchema.parse(fresh.json());
    // Token and e-mail differ by nature and are blanked on both sides. Everything else has to
    // match, or the reply would reveal that the address has an account.
    expect({ ...a, user_details: { ...a.user_details, access_token: '', email: '' } }).toEqual({
      ...b,
      user_details: { ...b.user_details, access_token: '', email: '' },
    });
    // The lookup fails because no code was sent to the registered address.
    await expect(lastCode(t, c.email)).rejects.toThrow();
    // The token handed out for the registered address must look ordinary in the next step as well:
    // it gets the usual wrong-code answer, not a special one.
    const verify = await post(
      'verfiy-email-otp',
      { email_otp: '123456' },
      a.user_details.access_token,
    );
    expect(errorReplySchema.parse(verify.json()).errors).toEqual({
      email_otp: ['The code is incorrect.'],
    });
  });

  it.each([[{}], [{ mobile: '98765' }], [{ mobile: '98765abcde' }]])(
    'mobile-register refuses %j under errors.mobile',
    async (payload) => {
      const res = await post('mobile-register', payload);
      expect(res.statusCode).toBe(422);
      expect(fieldsOf(res.json())).toEqual(['mobile']);
    },
  );

  it('a code expires after 10 minutes', async () => {
    const { token } = mobileRegisterReplySchema.parse(
      (await post('mobile-register', { mobile: '9000000002' })).json(),
    ).user_details;
    // The code is read before the clock moves, so it is the right code and only its age can make
    // it fail.
    const code = await lastCode(t, '9000000002');
    // One millisecond past ten minutes, 600,001 ms. The clock is not set back, which is harmless
    // to later tests because they ask for their codes afterwards.
    t.clock.advance(10 * 60_000 + 1);
    const res = await post('verify-mobile-otp', { mobile_otp: code }, token);
    expect(res.statusCode).toBe(422);
    expect(errorReplySchema.parse(res.json()).message).toMatch(/expired/);
  });

  it('a code allows five tries, then even the right one is refused', async () => {
    const email = 'tries@example.test';
    const token = emailRegisterReplySchema.parse((await post('email-register', { email })).json())
      .user_details.access_token;
    const code = await lastCode(t, email);
    // Picks a guess that is sure to be wrong, even if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The tries run one by one so that the messages come in order: four plain refusals, then the
    // fifth says the limit is reached.
    for (let i = 0; i < 5; i += 1) {
      const res = await post('verfiy-email-otp', { email_otp: wrong }, token);
      messages.push(errorReplySchema.parse(res.json()).message);
    }
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('The code is incorrect.'));
    expect(messages[4]).toMatch(/Too many/);
    // The right code is sent as the sixth try, so a 422 here shows that the code itself is spent.
    expect((await post('verfiy-email-otp', { email_otp: code }, token)).statusCode).toBe(422);
    // A new code starts afresh.
    const again = emailRegisterReplySchema.parse((await post('email-register', { email })).json())
      .user_details.access_token;
    expect(
      (await post('verfiy-email-otp', { email_otp: await lastCode(t, email) }, again)).statusCode,
    ).toBe(200);
  });

  it('asking again for an address in registration needs its new code before create-profile', async () => {
    // The address was already verified once, yet the token of the second request starts
    // unverified, so the earlier proof does not carry over.
    const { email } = await verifiedRegistration();
    const again = emailRegisterReplySchema.parse((await post('email-register', { email })).json());
    const refused = await postForm(t, 'create-profile', again.user_details.access_token, PROFILE);
    expect(errorReplySchema.parse(refused.json()).message).toMatch(/Verify your e-mail/);
  });

  it('the mobile token does not verify an e-mail code, nor the e-mail token a mobile code', async () => {
    const mob = mobileRegisterReplySchema.parse(
      (await post('mobile-register', { mobile: '9000000003' })).json(),
    ).user_details.token;
    // The answer falls under the code field, just as for a wrong code, so a token of the other
    // kind gets no reply of its own.
    expect(fieldsOf((await post('verfiy-email-otp', { email_otp: '123456' }, mob)).json())).toEqual(
      ['email_otp'],
    );
    const { token } = await verifiedRegistration();
    expect(
      fieldsOf((await post('verify-mobile-otp', { mobile_otp: '123456' }, token)).json()),
    ).toEqual(['mobile_otp']);
  });
});

describe('create-profile', () => {
  // Each row after the empty one breaks a single rule. The short password is repeated in the
  // confirmation, so the two match and only the length is refused. All rows can share one mobile
  // number because none of them creates an account. The expected lists are compared in order.
  it.each([
    [{}, ['first_name', 'last_name', 'password', 'confirm_password', 'mobile']],
    [{ ...PROFILE, confirm_password: 'different-1' }, ['confirm_password']],
    [{ ...PROFILE, password: 'short', confirm_password: 'short' }, ['password']],
    [{ ...PROFILE, mobile: '900000000' }, ['mobile']],
    [{ ...PROFILE, first_name: '<script>' }, ['first_name']],
  ])('refuses %j per field', async (fields, expected) => {
    // A verified e-mail is needed first, otherwise the form could be refused for that reason
    // instead of its fields.
    const { token } = await verifiedRegistration();
    const res = await postForm(t, 'create-profile', token, fields as Record<string, string>);
    expect(res.statusCode).toBe(422);
    expect(fieldsOf(res.json())).toEqual(expected);
  });

  it('refuses a registration whose e-mail is not verified', async () => {
    const token = emailRegisterReplySchema.parse(
      (await post('email-register', { email: 'unverified@example.test' })).json(),
    ).user_details.access_token;
    // The profile is complete and its number unused, which leaves the unverified e-mail as the
    // reason for the refusal.
    const res = await postForm(t, 'create-profile', token, profileWithOwnMobile());
    expect(res.statusCode).toBe(422);
    expect(errorReplySchema.parse(res.json()).message).toMatch(/Verify your e-mail/);
  });

  // The first file claims to be a PNG by name and type but holds text, so the content has to be
  // examined. The second starts with a real PNG and is padded by 4,096 bytes, which puts it over
  // the 2,048 allowed.
  it.each([
    [
      'a text file',
      { name: 'profile_picture', filename: 'me.png', type: 'image/png', data: SAMPLE.text },
    ],
    [
      'a file over the size limit',
      {
        name: 'profile_picture',
        filename: 'big.png',
        type: 'image/png',
        data: Buffer.concat([SAMPLE.png, Buffer.alloc(4096)]),
      },
    ],
  ])('refuses %s as the picture under errors.profile_picture', async (_name, file) => {
    const { token } = await verifiedRegistration();
    const res = await postForm(t, 'create-profile', token, profileWithOwnMobile(), [file]);
    expect(res.statusCode).toBe(422);
    expect(fieldsOf(res.json())).toEqual(['profile_picture']);
  });

  it('stores the picture under a generated name whatever path the file name carries', async () => {
    const { email, token } = await verifiedRegistration();
    // The file name tries to climb three folders up; the checks below look both at what was stored
    // and at the place it points to.
    const res = await postForm(t, 'create-profile', token, profileWithOwnMobile(), [
      {
        name: 'profile_picture',
        filename: '../../../evil.png',
        type: 'image/png',
        data: SAMPLE.png,
      },
    ]);
    expect(res.statusCode).toBe(200);
    // The generated name is read from the account row, as the test cannot know it beforehand.
    const account = await t.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(account.profile_picture).toMatch(/^[0-9a-f-]{36}\.png$/);
    // The folder must hold this one file and nothing else, so it also shows that the refused
    // pictures above left nothing behind. Another test that stores a picture before this one would
    // break the check.
    expect(fs.readdirSync(t.config.publicDir)).toEqual([account.profile_picture]);
    expect(fs.existsSync(path.resolve(t.config.publicDir, '../../../evil.png'))).toBe(false);
    const served = await t.app.inject({ method: 'GET', url: `/files/${account.profile_picture}` });
    expect(served.statusCode).toBe(200);
    // Comparing the raw bytes shows that the picture is served unchanged.
    expect(served.rawPayload.equals(SAMPLE.png)).toBe(true);
  });
});

describe('upload-documents', () => {
  // The last entry is a PDF under a .jpg name. The upload below succeeds with it, so the mismatch
  // of name and content is no ground for refusal.
  const DOCS: FilePart[] = [
    { name: 'aadhar_front', filename: 'aadharFront.jpg', type: 'image/jpeg', data: SAMPLE.jpeg },
    { name: 'aadhar_back', filename: 'aadharBack.jpg', type: 'image/jpeg', data: SAMPLE.jpeg },
    { name: 'pan_card', filename: 'panCard.jpg', type: 'application/pdf', data: SAMPLE.pdf },
  ];

  // Takes a new applicant as far as a saved profile and returns the token, which is the state the
  // upload step requires.
  async function profiled(): Promise<string> {
    const { token } = await verifiedRegistration();
    expect((await postForm(t, 'create-profile', token, profileWithOwnMobile())).statusCode).toBe(
      200,
    );
    return token;
  }

  it('refuses a missing document, a non-document and a fourth file', async () => {
    // One token serves all three attempts, since a refused upload leaves the registration where it
    // was.
    const token = await profiled();
    expect(
      fieldsOf((await postForm(t, 'upload-documents', token, {}, DOCS.slice(0, 2))).json()),
    ).toEqual(['pan_card']);
    // Only the bytes of one document change; its name and type still say JPEG, and the error must
    // name that field alone.
    const text = DOCS.map((d) => (d.name === 'aadhar_back' ? { ...d, data: SAMPLE.text } : d));
    expect(fieldsOf((await postForm(t, 'upload-documents', token, {}, text)).json())).toEqual([
      'aadhar_back',
    ]);
    // Here all three required documents are present and valid, so the 413 is due to the extra
    // file.
    const four = await postForm(t, 'upload-documents', token, {}, [
      ...DOCS,
      { ...DOCS[0]!, name: 'extra' },
    ]);
    expect(four.statusCode).toBe(413);
  });

  it('keeps the documents out of every served folder', async () => {
    const token = await profiled();
    const res = await postForm(t, 'upload-documents', token, {}, DOCS);
    expect(res.json()).toEqual({
      status: 200,
      message: 'Documents Uploaded Successfully Wait for Account Activation',
    });
    // The stored names are taken from the disk, so the requests below ask for files that really
    // exist and a 404 means they are not served.
    const stored = fs.readdirSync(path.join(t.config.uploadsDir, 'documents'));
    expect(stored.length).toBeGreaterThanOrEqual(3);
    for (const name of stored.slice(0, 3)) {
      expect((await t.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404);
      // The second request uses a path that leaves the files folder for the one where the
      // documents lie.
      expect(
        (await t.app.inject({ method: 'GET', url: `/files/../uploads/documents/${name}` }))
          .statusCode,
      ).toBe(404);
    }
  });

  it('refuses documents before the profile exists', async () => {
    // The e-mail is verified and the documents are valid, so the absent profile is what stops the
    // upload.
    const { token } = await verifiedRegistration();
    const res = await postForm(t, 'upload-documents', token, {}, DOCS);
    expect(res.statusCode).toBe(422);
    expect(errorReplySchema.parse(res.json()).message).toMatch(/profile first/);
  });
});
