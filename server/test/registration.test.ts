import {
  emailRegisterReplySchema,
  loginReplySchema,
  mobileRegisterReplySchema,
  stepReplySchema,
} from '@orbenza/contract/accounts';
import { errorReplySchema } from '@orbenza/contract/common';
import {
  buildTestApp,
  type FilePart,
  lastCode,
  postForm,
  postJson,
  SAMPLE,
  type TestApp,
} from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const post = (path: string, payload: object, token?: string) => postJson(t, path, payload, token);

const DOCUMENTS: FilePart[] = [
  { name: 'aadhar_front', filename: 'aadharFront.jpg', type: 'image/jpeg', data: SAMPLE.jpeg },
  { name: 'aadhar_back', filename: 'aadharBack.jpg', type: 'image/jpeg', data: SAMPLE.png },
  { name: 'pan_card', filename: 'panCard.jpg', type: 'application/pdf', data: SAMPLE.pdf },
];

describe('registration road', () => {
  it('goes from email-register to an activated login', async () => {
    const email = 'new.client@example.test';
    const reg = await post('email-register', { email });
    expect(reg.statusCode).toBe(200);
    const token = emailRegisterReplySchema.parse(reg.json()).user_details.access_token;
    expect(reg.body).not.toContain(await lastCode(t, email));

    const ve = await post('verfiy-email-otp', { email_otp: await lastCode(t, email) }, token);
    expect(stepReplySchema.parse(ve.json()).status).toBe(200);

    // The mobile side path, asked for with the verified registration token.
    const mob = await post('mobile-register', { mobile: '9812345678' }, token);
    const mobToken = mobileRegisterReplySchema.parse(mob.json()).user_details.token;
    const vm = await post(
      'verify-mobile-otp',
      { mobile_otp: await lastCode(t, '9812345678') },
      mobToken,
    );
    expect(stepReplySchema.parse(vm.json()).status).toBe(200);

    const cp = await postForm(
      t,
      'create-profile',
      token,
      {
        first_name: 'Asha',
        last_name: 'Rao',
        password: 'long-enough-1',
        confirm_password: 'long-enough-1',
        mobile: '9812345678',
      },
      [{ name: 'profile_picture', filename: 'me.png', type: 'image/png', data: SAMPLE.png }],
    );
    expect(cp.json()).toEqual({ status: 200, message: expect.any(String) });

    const up = await postForm(t, 'upload-documents', token, {}, DOCUMENTS);
    expect(up.json()).toEqual({ status: 200, message: expect.any(String) });

    const waiting = await post('login', { email, password: 'long-enough-1', device_token: null });
    expect(waiting.statusCode).toBe(401);
    expect(errorReplySchema.parse(waiting.json()).message).toMatch(/awaiting activation/);

    await t.ctx.db
      .updateTable('accounts')
      .set({ state: 'active' })
      .where('email', '=', email)
      .execute();
    const ok = await post('login', { email, password: 'long-enough-1', device_token: 'fcm-1' });
    expect(ok.statusCode).toBe(200);
    const body = loginReplySchema.parse(ok.json());
    expect(body.user_name).toBe('Asha Rao');
    expect(body.user_profile).toMatch(/^[0-9a-f-]{36}\.png$/);
    const account = await t.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(account.mobile_verified_at).not.toBeNull();
  });
});
