/*
 * Walks the four contact and code steps of onboarding against a mocked server and checks which
 * replies lead to the next screen, which show an error and which change nothing. STEPS says how to
 * fill and submit each screen, runStep renders one and records what it posts, and expectOutcome
 * reads the result off the rendered tree, where navigation shows up as a `route:` text. Further
 * cases follow the access token through deviceStorage, so there the steps must run in the order
 * that writes a token before a later screen sends it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ComponentType } from 'react';

import { apiUrl, server } from '../../../test/server';
import { renderScreen } from '../../../test/renderScreen';
import { deviceStorage } from '../../platform/deviceStorage';
import { EmailOtp } from './EmailOtp';
import { EmailRegistration } from './EmailRegistration';
import { MobileOtp } from './MobileOtp';
import { MobileRegistration } from './MobileRegistration';
import { INVALID_BORDER } from './phone/PhoneInput';
import { UserDetails } from './UserDetails';

type Step = {
  Screen: ComponentType;
  path: string;
  /**
   * A function, because its `screen` queries find nothing until runStep has rendered the screen.
   */
  enter: () => void;
  press: string;
};

/**
 * Each `path` must equal the endpoint the screen posts to, character for character. With any other
 * spelling the handler in runStep sees no request and its waitFor runs out of time.
 */
const STEPS: Record<string, Step> = {
  EmailRegistration: {
    Screen: EmailRegistration,
    path: 'email-register',
    enter: () => fireEvent.changeText(screen.getByLabelText('Email'), 'new@client.in'),
    press: 'Send',
  },
  EmailOtp: {
    Screen: EmailOtp,
    path: 'verfiy-email-otp',
    enter: () => fireEvent.changeText(screen.getByLabelText('Email Otp'), '123456'),
    press: 'Submit',
  },
  MobileRegistration: {
    Screen: MobileRegistration,
    path: 'mobile-register',
    enter: () => fireEvent.changeText(screen.getByLabelText('Phone number'), '9876543210'),
    press: 'Send OTP',
  },
  MobileOtp: {
    Screen: MobileOtp,
    path: 'verify-mobile-otp',
    // The labels count from 1 and the index from 0, so i = 0 puts '4' into "Code digit 1"; the six
    // boxes together hold 424242.
    enter: () =>
      ['4', '2', '4', '2', '4', '2'].forEach((d, i) =>
        fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), d),
      ),
    press: 'Submit',
  },
};

/**
 * The two registration replies differ in shape: here success is `status` and the token is
 * `access_token`, while MOBILE_OK has `result` and `token`.
 */
const EMAIL_OK = {
  status: 200,
  message: 'Code sent',
  user_details: { access_token: 'email-token' },
};
const MOBILE_OK = { result: true, message: 'Code sent', user_details: { token: 'mobile-token' } };

/**
 * What the user ends up seeing: another screen, an error text, or neither of the two.
 */
type Outcome = { route: string } | { error: string } | 'unchanged';

/**
 * Gives back a function so that each request gets a fresh Response, whose body can be read only
 * once. The `status` argument is the HTTP status and is separate from a `status` inside the body:
 * reply({ status: 409 }) still travels as HTTP 200.
 */
function reply(body: Record<string, unknown>, status = 200): () => Response {
  return () => HttpResponse.json(body, { status });
}

/**
 * Registers the handler before the press, since the request would otherwise find none. It resolves
 * once the request has been recorded, which can be before the screen has handled the answer, so
 * callers still have to wait for the effect they check.
 */
async function runStep(name: keyof typeof STEPS, answer: () => Response) {
  const step = STEPS[name]!;
  const seen: { auth: string | null; body: unknown }[] = [];
  server.use(
    http.post(apiUrl(step.path), async ({ request }) => {
      seen.push({ auth: request.headers.get('authorization'), body: await request.json() });
      return answer();
    }),
  );
  const view = renderScreen(step.Screen);
  step.enter();
  fireEvent.press(screen.getByRole('button', { name: step.press }));
  await waitFor(() => expect(seen).toHaveLength(1));
  return { seen, view };
}

/**
 * Routes and errors are polled for with findByText. An absence cannot be polled for, as it holds
 * from the start, so 'unchanged' waits a fixed 20 ms of real time first and needs real timers.
 */
async function expectOutcome(outcome: Outcome) {
  if (outcome === 'unchanged') {
    // Let the reply land, then nothing must have moved.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/^route:/)).toBeNull();
  } else if ('route' in outcome) {
    expect(await screen.findByText(`route:${outcome.route}`)).toBeTruthy();
  } else {
    expect(await screen.findByText(outcome.error)).toBeTruthy();
    // Checked only after the error text has appeared, when the reply has been dealt with; any
    // earlier it would pass for want of an answer.
    expect(screen.queryByText(/^route:/)).toBeNull();
  }
}

/**
 * Repeats GENERIC_FAILURE from registration/replies.ts, which is not exported there, so the two
 * texts must be kept equal by hand.
 */
const GENERIC = 'An error occurred. Please try again later.';

// The steps do not share one rule. EmailRegistration and MobileOtp take 200 as a number or as
// text, EmailOtp takes the number alone, and MobileRegistration goes by `result`, where 1 counts
// like true. For EmailOtp the body's status also picks the text: 422 shows the server's message,
// while 500 with 'Down' shows the generic line.
describe('acceptance rule of each verification step', () => {
  // Each row holds the step, a label used only in the test title, the server's answer and the
  // expected outcome.
  it.each<[keyof typeof STEPS, string, () => Response, Outcome]>([
    ['EmailRegistration', 'status 200', reply(EMAIL_OK), { route: 'EmailOtp' }],
    [
      'EmailRegistration',
      'status "200"',
      reply({ ...EMAIL_OK, status: '200' }),
      { route: 'EmailOtp' },
    ],
    [
      'EmailRegistration',
      'status 409 with a message',
      reply({ status: 409, message: 'Already registered' }),
      { error: 'Already registered' },
    ],
    [
      'EmailRegistration',
      'status 409, empty message',
      reply({ status: 409, message: '' }),
      { error: 'Registration failed' },
    ],
    ['EmailRegistration', 'accepted without user_details', reply({ status: 200 }), 'unchanged'],
    [
      'EmailRegistration',
      'an error reply naming email',
      reply(
        { status: 422, errors: { email: ['The email field is required.', 'Must be an address.'] } },
        422,
      ),
      { error: 'The email field is required.\nMust be an address.' },
    ],
    [
      'EmailRegistration',
      'an error reply without errors',
      reply({ status: 500, message: 'Boom' }, 500),
      'unchanged',
    ],
    ['EmailRegistration', 'no connection', () => HttpResponse.error(), 'unchanged'],
    ['EmailOtp', 'status 200', reply({ status: 200 }), { route: 'UserDetails' }],
    ['EmailOtp', 'status "200"', reply({ status: '200' }), { error: GENERIC }],
    [
      'EmailOtp',
      'status 422 with a message',
      reply({ status: 422, message: 'Wrong code' }),
      { error: 'Wrong code' },
    ],
    [
      'EmailOtp',
      'status 422 without a message',
      reply({ status: 422 }),
      { error: 'Registration failed' },
    ],
    ['EmailOtp', 'status 500', reply({ status: 500, message: 'Down' }), { error: GENERIC }],
    [
      'EmailOtp',
      'an error reply naming email_otp',
      reply({ status: 422, errors: { email_otp: ['The code has expired.'] } }, 422),
      { error: 'The code has expired.' },
    ],
    ['MobileRegistration', 'result true', reply(MOBILE_OK), { route: 'MobileOtp' }],
    ['MobileRegistration', 'result 1', reply({ ...MOBILE_OK, result: 1 }), { route: 'MobileOtp' }],
    [
      'MobileRegistration',
      'result false',
      reply({ result: false, message: 'Number taken' }),
      { error: 'Number taken' },
    ],
    ['MobileRegistration', 'result 0', reply({ result: 0 }), { error: 'Registration failed' }],
    ['MobileRegistration', 'no result', reply({ message: '' }), { error: 'Registration failed' }],
    [
      'MobileRegistration',
      'an error reply naming mobile',
      reply({ status: 422, errors: { mobile: ['Enter 10 digits.'] } }, 422),
      { error: 'Enter 10 digits.' },
    ],
    ['MobileOtp', 'status 200', reply({ status: 200 }), { route: 'EmailRegistration' }],
    ['MobileOtp', 'status "200"', reply({ status: '200' }), { route: 'EmailRegistration' }],
    [
      'MobileOtp',
      'status 422 with a message',
      reply({ status: 422, message: 'Wrong code' }),
      { error: 'Wrong code' },
    ],
    [
      'MobileOtp',
      'status 400 without a message',
      reply({ status: 400 }),
      { error: 'Registration failed' },
    ],
    [
      'MobileOtp',
      'an error reply',
      reply({ status: 401, message: 'Token expired' }, 401),
      { error: 'Token expired' },
    ],
  ])('%s: %s', async (name, _case, answer, outcome) => {
    await runStep(name, answer);
    await expectOutcome(outcome);
  });

  // Matches fieldErrorOf, which gives '' when `errors` exists but leaves the field out. With
  // undefined instead, the earlier 'Taken' would stay on screen.
  it('empties the error box when an error reply does not name the field', async () => {
    server.use(
      http.post(apiUrl('email-register'), () =>
        HttpResponse.json({ status: 409, message: 'Taken' }),
      ),
    );
    renderScreen(EmailRegistration);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Taken')).toBeTruthy();
    // msw tries the handler added last first, so this one takes over from the 409 handler for the
    // second press.
    server.use(
      http.post(apiUrl('email-register'), () =>
        HttpResponse.json({ status: 422, errors: { name: ['x'] } }, { status: 422 }),
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByText('Taken')).toBeNull());
    // The alert element itself must be gone too, not just its text.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('bodies and tokens along the registration and mobile paths', () => {
  // The e-mail step comes first because its reply supplies the 'email-token' that the code step
  // must send. The code is compared as the string '123456', so a conversion to a number would fail
  // here.
  it('sends the e-mail as typed, without a token, and keeps the code as text', async () => {
    const { seen, view } = await runStep('EmailRegistration', reply(EMAIL_OK));
    expect(seen).toEqual([{ auth: null, body: { email: 'new@client.in' } }]);
    view.unmount();
    const code = await runStep('EmailOtp', reply({ status: 200 }));
    expect(code.seen).toEqual([{ auth: 'Bearer email-token', body: { email_otp: '123456' } }]);
  });

  // The dialling code only shows in the picker: with +44 chosen, the body is still just
  // '7400123456'.
  it('sends the national number alone, also for another country', async () => {
    const seen: unknown[] = [];
    server.use(
      http.post(apiUrl('mobile-register'), async ({ request }) => {
        seen.push(await request.json());
        return HttpResponse.json(MOBILE_OK);
      }),
    );
    renderScreen(MobileRegistration);
    fireEvent.press(screen.getByLabelText(/^Country code/));
    fireEvent.changeText(screen.getByLabelText('Search country'), 'kingdom');
    fireEvent.press(screen.getByText('United Kingdom'));
    // Makes sure the choice of country has taken effect before a number is typed.
    expect(screen.getByLabelText(/^Country code, .* \+44$/)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '7400123456');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText('route:MobileOtp')).toBeTruthy();
    expect(seen).toEqual([{ mobile: '7400123456' }]);
  });

  // In these rows the length decides. For India five digits turn the border red and ten do not,
  // even with a leading 1; for Singapore eight digits pass and seven do not.
  it.each([
    ['India', '98765', true],
    ['India', '9876543210', false],
    ['India', '1234567890', false],
    ['Singapore', '81234567', false],
    ['Singapore', '8123456', true],
  ])('for %s, %s has a red border: %s', (country, number, red) => {
    renderScreen(MobileRegistration);
    // India is the country the screen starts with, so only the others have to be picked.
    if (country !== 'India') {
      fireEvent.press(screen.getByLabelText(/^Country code/));
      fireEvent.changeText(screen.getByLabelText('Search country'), country);
      fireEvent.press(screen.getByText(country));
    }
    fireEvent.changeText(screen.getByLabelText('Phone number'), number);
    const box = screen.getByTestId('phone-number-box');
    if (red) expect(box).toHaveStyle({ borderColor: INVALID_BORDER });
    else expect(box).not.toHaveStyle({ borderColor: INVALID_BORDER });
  });

  // Only three of the six boxes are filled. The screen joins them to '123' and posts that, without
  // insisting on a full code.
  it('sends a short mobile code unchanged', async () => {
    const seen: unknown[] = [];
    server.use(
      http.post(apiUrl('verify-mobile-otp'), async ({ request }) => {
        seen.push(await request.json());
        return HttpResponse.json({ status: 200 });
      }),
    );
    renderScreen(MobileOtp);
    ['1', '2', '3'].forEach((d, i) =>
      fireEvent.changeText(screen.getByLabelText(`Code digit ${i + 1}`), d),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(seen).toEqual([{ mobile_otp: '123' }]));
  });

  it('overwrites the stored token at each registration step, and later steps send the newest', async () => {
    // With a token already stored, the null authorization below shows that the mobile registration
    // goes out without one, rather than that there was none to send.
    await deviceStorage.setItem('accessToken', 'sign-in-token');

    const mobile = await runStep('MobileRegistration', reply(MOBILE_OK));
    expect(mobile.seen[0]?.auth).toBeNull();
    // The route text is the sign that the reply has been handled; runStep alone returns too early
    // for the stored token to be read.
    await screen.findByText('route:MobileOtp');
    expect(await deviceStorage.getItem('accessToken')).toBe('mobile-token');
    mobile.view.unmount();

    const mobileCode = await runStep('MobileOtp', reply({ status: 200 }));
    expect(mobileCode.seen[0]?.auth).toBe('Bearer mobile-token');
    await screen.findByText('route:EmailRegistration');
    mobileCode.view.unmount();

    // The profile step sends whatever the last registration step stored.
    const auths: (string | null)[] = [];
    server.use(
      http.post(apiUrl('create-profile'), ({ request }) => {
        auths.push(request.headers.get('authorization'));
        return HttpResponse.json({ status: 200 });
      }),
    );
    const details = renderScreen(UserDetails);
    // Submitted with no field filled in, as the case looks only at the authorization header.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('route:DocsUpload');
    details.unmount();

    // This reply replaces 'mobile-token', so the second profile request has to carry
    // 'email-token'.
    const email = await runStep('EmailRegistration', reply(EMAIL_OK));
    await screen.findByText('route:EmailOtp');
    expect(await deviceStorage.getItem('accessToken')).toBe('email-token');
    email.view.unmount();

    renderScreen(UserDetails);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('route:DocsUpload');
    expect(auths).toEqual(['Bearer mobile-token', 'Bearer email-token']);
  });

  it('leaves the stored token alone when a registration step is refused', async () => {
    await deviceStorage.setItem('accessToken', 'sign-in-token');
    await runStep('MobileRegistration', reply({ result: false, message: 'No' }));
    // Waits for the refusal to be shown, so that storage is read after the reply was processed and
    // not before.
    await screen.findByText('No');
    expect(await deviceStorage.getItem('accessToken')).toBe('sign-in-token');
  });
});

describe('back arrows', () => {
  beforeEach(() => jest.useFakeTimers());
  // Goes back to real timers so that the faked clock does not leak into tests that wait in real
  // time.
  afterEach(() => jest.useRealTimers());

  it.each<[string, string, ComponentType]>([
    ['MobileOtp', 'MobileRegistration', MobileOtp],
    ['UserDetails', 'MobileRegistration', UserDetails],
  ])('%s: the back arrow opens %s 1000 ms after the press', async (_name, target, Screen) => {
    renderScreen(Screen);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Steps of 990 and 20 ms bracket the delay: nothing may have moved at 990, and the route must
    // be there at 1010. The async advance also lets pending promises run, and act applies the
    // resulting React updates.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(990);
    });
    expect(screen.queryByText(`route:${target}`)).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByText(`route:${target}`)).toBeTruthy();
  });
});
