/*
 * Runs four account screens against a mocked server and checks what the user sees, which route
 * opens and what is kept on the device. Each test that needs a profile registers its reply through
 * `profileServer` before rendering, because the screens ask for it once they are mounted.
 * Navigation is observed through text such as `route:Funds`, and device storage starts with a
 * token in every test. The support form needs no server: its tests change the shared settings
 * object and watch the call that would open the mail composer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Linking } from 'react-native';

import { row } from '../../../test/instruments';
import { renderScreen } from '../../../test/renderScreen';
import { apiUrl, server } from '../../../test/server';
import { storeWith } from '../../../test/store';
import { settings } from '../../api/config';
import { deviceStorage } from '../../platform/deviceStorage';
import { initialCoinState } from '../../state/coinSlice';
import { sellTrade as trade } from '../../../test/trades';
import { Account } from './Account';
import { BankDetails } from './BankDetails';
import { Help_Support } from './HelpSupport';
import { ProfileEdit } from './ProfileEdit';

const demo = {
  id: 3,
  first_name: 'Asha',
  last_name: 'Rao',
  email: 'asha@example.in',
  mobile: 9876543210,
  profile_picture: 'https://files.test/asha.png',
  bank_name: 'State Bank of India',
  account_number: '00000012345678',
  ifsc_code: 'SBIN0001234',
  branch_address: 'Demo Branch, Nariman Point, Mumbai 400021',
};

/**
 * Registers the profile reply and returns a function that reads how many requests have arrived.
 * With status 200 the detail is wrapped under `user_prfile_detail`, the key spelled as the server
 * sends it; with another status the detail is ignored and an error body goes out under that HTTP
 * status. The counter lives in the closure, so each call to this helper starts again from 0.
 */
function profileServer(detail: unknown, status = 200) {
  let calls = 0;
  server.use(
    http.get(apiUrl('profile-details'), () => {
      calls += 1;
      return HttpResponse.json(
        status === 200 ? { status: 200, user_prfile_detail: detail } : { message: 'Server Error' },
        { status },
      );
    }),
  );
  return () => calls;
}

// The token has to be stored before a screen mounts. The two logout dialog tests also read it back
// to tell "Cancel" from "Logout".
beforeEach(async () => {
  await deviceStorage.setItem('accessToken', 'tok');
});

describe('Account', () => {
  it('shows the name line and the picture, and each entry opens its route', async () => {
    profileServer(demo);
    renderScreen(Account);
    expect(await screen.findByText(' Asha Rao')).toBeTruthy();
    expect(screen.getByTestId('avatar-picture').props.source).toEqual({
      uri: demo.profile_picture,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Funds' }));
    expect(await screen.findByText('route:Funds')).toBeTruthy();
  });

  it.each([
    ['Profile', 'ProfileEdit'],
    ['Bank Details', 'BankDetails'],
    ['Security', 'Security'],
  ])('"%s" opens %s', async (label, route) => {
    profileServer(demo);
    renderScreen(Account);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`route:${route}`)).toBeTruthy();
  });

  it('keeps an empty name and the default picture when the profile cannot be had', async () => {
    const calls = profileServer(null, 500);
    renderScreen(Account);
    // The failed reply leaves nothing new on the screen to wait for, so the request count is the
    // signal. Without this wait the checks below could pass before the profile had been asked for
    // at all.
    await waitFor(() => expect(calls()).toBe(1));
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
    expect(screen.queryByText(/Asha/)).toBeNull();
  });

  it('"Cancel" keeps the client signed in', async () => {
    profileServer(demo);
    renderScreen(Account);
    fireEvent.press(screen.getByRole('button', { name: 'Open logout dialog' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may take a moment to leave the tree, so its text is polled until it is gone
    // before the token is read.
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(await deviceStorage.getItem('accessToken')).toBe('tok');
  });

  it('"Logout" removes only the token, forgets the client in the store and opens Login', async () => {
    profileServer(demo);
    // These four keys are filled so that the loop further down can show that logout leaves them
    // alone. An unset key would read as null and prove nothing.
    await deviceStorage.setItem('userName', 'Asha');
    await deviceStorage.setItem('userProfile', 'https://files.test/asha.png');
    await deviceStorage.setItem('fcmToken', 'device-1');
    await deviceStorage.setItem('watchlistData', '[]');
    const board = [row(1, 'GOLD', 71000)];
    const watch = [row(2, 'SILVER', 90000)];
    // Every slice field that logout should clear gets a non-initial value here, next to the two
    // lists that should survive. A field left at its initial value could not show whether it was
    // reset.
    const store = storeWith({
      data: board,
      watchlistData: watch,
      liveTradedata: [trade],
      pendingTradedata: [trade],
      holdingTradedata: [trade],
      pastTradedata: [trade],
      userBalance: 12000,
    });
    renderScreen(Account, { store });
    fireEvent.press(screen.getByRole('button', { name: 'Open logout dialog' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('route:Login')).toBeTruthy();
    expect(await deviceStorage.getItem('accessToken')).toBeNull();
    for (const key of ['userName', 'userProfile', 'fcmToken', 'watchlistData'] as const) {
      expect(await deviceStorage.getItem(key)).not.toBeNull();
    }
    // The expected state starts from the initial one and then puts back what survives: the market
    // list and the watchlist. The four trade lists and the balance of 12000 must therefore be at
    // their initial values again, and `session` must be 1. Comparing the whole slice also catches
    // a field that is added later and not reset.
    expect(store.getState().coin).toEqual({
      ...initialCoinState,
      data: board,
      watchlistData: watch,
      session: 1,
    });
  });
});

describe('ProfileEdit', () => {
  it('shows the four fields read-only, a numeric mobile as its digits', async () => {
    // The empty picture address stands for a client without a photo, which must lead to the
    // default avatar.
    profileServer({ ...demo, profile_picture: '' });
    renderScreen(ProfileEdit);
    // The mobile arrives as the number 9876543210 but the input must hold text, so the comparison
    // is with the string. Waiting on this field also ensures that the reply has been applied
    // before the other fields are read.
    await waitFor(() => expect(screen.getByLabelText('Mobile').props.value).toBe('9876543210'));
    expect(screen.getByLabelText('First Name').props.value).toBe('Asha');
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('route:Account')).toBeTruthy();
  });

  it('keeps its placeholders when the request fails', async () => {
    const calls = profileServer(null, 500);
    renderScreen(ProfileEdit);
    await waitFor(() => expect(calls()).toBe(1));
    // Pairs each input's value with its placeholder. An empty value is what lets the placeholder
    // show, so both halves matter.
    const shown = ['First Name', 'Last Name', 'Email', 'Mobile'].map((label) => {
      const input = screen.getByLabelText(label);
      return [input.props.value, input.props.placeholder];
    });
    expect(shown).toEqual([
      ['', 'First Name'],
      ['', 'Last Name'],
      ['', 'Email-id'],
      ['', 'Mobile Number'],
    ]);
  });
});

describe('BankDetails', () => {
  it('fills the four fields from the profile', async () => {
    profileServer(demo);
    renderScreen(BankDetails);
    expect(await screen.findByText(demo.branch_address)).toBeTruthy();
    expect(screen.getByLabelText('Bank Name').props.value).toBe('State Bank of India');
    expect(screen.getByLabelText('IFSC Code').props.value).toBe('SBIN0001234');
    expect(screen.getByLabelText('Account Number').props.editable).toBe(false);
  });

  it('shows the placeholders for a client with no bank details', async () => {
    // Missing details come both as null and as an empty string, and either must end up as an empty
    // field with its placeholder.
    const calls = profileServer({
      ...demo,
      bank_name: null,
      account_number: '',
      ifsc_code: null,
      branch_address: null,
    });
    renderScreen(BankDetails);
    await waitFor(() => expect(calls()).toBe(1));
    expect(screen.getByLabelText('Bank Name').props.placeholder).toBe('Bank');
    expect(screen.getByLabelText('IFSC Code').props.placeholder).toBe('Ex XYZ1234');
    expect(screen.getByLabelText('Account Number').props.value).toBe('');
  });
});

describe('Help_Support', () => {
  let openURL: jest.SpyInstance;
  // `settings` is one object shared by the whole module graph, so the address is remembered here
  // and put back after each test; otherwise one test's address would leak into the next.
  const original = settings.supportEmail;
  beforeEach(() => {
    // The spy answers true without handing anything to the platform, and records the address for
    // the checks.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => {
    openURL.mockRestore();
    settings.supportEmail = original;
  });

  function fillForm() {
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Name'), 'Asha Rao');
    fireEvent.changeText(
      screen.getByPlaceholderText('Enter Your Email Address'),
      'asha@example.in',
    );
    // The message contains `&` and `?` on purpose: both have a meaning inside a mail address with
    // a query and must survive encoding.
    fireEvent.changeText(screen.getByLabelText('Message'), 'My deposit & withdrawal?');
  }

  it('without a support address "Submit" does nothing', () => {
    settings.supportEmail = '';
    renderScreen(Help_Support);
    fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The typed message is checked as well, since a submit that does nothing must not empty the
    // form either.
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Message').props.value).toBe('My deposit & withdrawal?');
  });

  it('with one it opens the mail composer with the name, address and message', async () => {
    settings.supportEmail = 'help@broker.example';
    renderScreen(Help_Support);
    fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    // The address is parsed rather than compared as text, so the test doesn't depend on the exact
    // escaping. A raw `&` would still fail it: the subject would be cut to "Help " and the body
    // would end at "My deposit ".
    const url = new URL(openURL.mock.calls[0][0] as string);
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('help@broker.example');
    expect(url.searchParams.get('subject')).toBe('Help & Support: Asha Rao');
    expect(url.searchParams.get('body')).toBe(
      'Name: Asha Rao\nEmail: asha@example.in\n\nMy deposit & withdrawal?',
    );
  });
});
