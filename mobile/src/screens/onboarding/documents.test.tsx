/*
 * Runs the profile and document upload screens against a mock HTTP server and checks what is sent
 * and what the user then sees. Requests are captured as parsed multipart parts, so order, names
 * and types can be compared exactly. File picks are scripted just before the press that triggers
 * them. A shared table of failing answers is run against both screens, with the upload time-out
 * shortened for each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';

import { apiUrl, server } from '../../../test/server';
import { settings } from '../../api/config';
import { renderScreen } from '../../../test/renderScreen';
import { deviceStorage } from '../../platform/deviceStorage';
import { DocsUpload } from './DocsUpload';
import {
  installNativeFormData,
  receivedParts,
  type ReceivedPart,
} from '../../../test/nativeFormData';
import { nextPick, nextPickCancelled, nextPickFails } from '../../../test/picker';
import { UserDetails } from './UserDetails';

// Jest lifts this call above the imports, so the screens load with the fake picker. The bare
// jest.fn() returns undefined until a test gives it a result.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// Installed once at load, ahead of every test in both suites.
installNativeFormData();

/**
 * Answers a POST to the path and returns a live list of what arrived. The list is empty at first
 * and fills as requests come in, so tests look at it after waiting for a visible result.
 */
function receive(
  path: string,
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ status: 200 }),
) {
  const requests: { auth: string | null; parts: ReceivedPart[] }[] = [];
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      // Recorded before the answer is made, so a request counts even when its answer is an error
      // or never comes.
      requests.push({
        auth: request.headers.get('authorization'),
        parts: await receivedParts(request),
      });
      return answer();
    }),
  );
  return requests;
}

// Failures without per-field messages, each with the line the form shows for it.
const FAILED_SUBMITS: [string, () => Response | Promise<Response>, string][] = [
  [
    'a 500 with a message',
    () => HttpResponse.json({ message: 'Down for upkeep' }, { status: 500 }),
    'Down for upkeep',
  ],
  [
    'a 503 without a body',
    () => new HttpResponse(null, { status: 503 }),
    'The server refused the request (HTTP 503). Please try again later.',
  ],
  [
    'a time-out',
    async () => {
      // Never resolves, so only the client's own time-out can end the request; the return below is
      // there for the type.
      await delay('infinite');
      return HttpResponse.json({ status: 200 });
    },
    'The upload took too long. Please try again on a better connection.',
  ],
  [
    'no connection',
    () => HttpResponse.error(),
    'Could not reach the server. Please check your connection and try again.',
  ],
  [
    'a reply of the wrong shape',
    () => HttpResponse.json(['not', 'a', 'reply']),
    'The server sent an unexpected reply. Please try again later.',
  ],
];

/**
 * The settings object is shared, so its original value is kept here and put back after each test.
 */
const savedUploadTimeout = settings.uploadTimeoutMs;
beforeEach(() => {
  // Short enough for the time-out case to show its line before findBy gives up, which by default
  // takes one second.
  settings.uploadTimeoutMs = 100;
});
afterEach(() => {
  settings.uploadTimeoutMs = savedUploadTimeout;
});

/**
 * The two passwords differ in their last digit on purpose: swapped parts would show up in the
 * comparison, and the form is seen to send them without matching them itself.
 */
function fillDetails() {
  fireEvent.changeText(screen.getByLabelText('Frist Name'), 'Asha');
  fireEvent.changeText(screen.getByLabelText('Last Name'), 'Rao');
  fireEvent.changeText(screen.getByLabelText('Password'), 'Secret#123');
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Secret#124');
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '9876543210');
}

/**
 * Mirrors fillDetails in the order the server should receive the parts; toEqual on arrays is
 * order-sensitive, so a reordered form fails.
 */
const TEXT_PARTS: ReceivedPart[] = [
  { name: 'first_name', value: 'Asha' },
  { name: 'last_name', value: 'Rao' },
  { name: 'password', value: 'Secret#123' },
  { name: 'confirm_password', value: 'Secret#124' },
  { name: 'mobile', value: '9876543210' },
];

/**
 * Only presses the button. It does not wait for the pick to finish, so callers must wait for the
 * name to appear or vanish.
 */
async function selectPicture() {
  fireEvent.press(screen.getByRole('button', { name: 'Select profile picture' }));
}

describe('UserDetails', () => {
  it('sends the five texts in order, as typed, and no picture part when none was chosen', async () => {
    // Stored before the submit so that the request can carry it; it reappears below as the Bearer
    // value.
    await deviceStorage.setItem('accessToken', 'email-token');
    const requests = receive('create-profile');
    renderScreen(UserDetails);
    fillDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The route text stands for the screen navigated to, and waiting for it ensures that the
    // request has been answered before the list is read.
    expect(await screen.findByText('route:DocsUpload')).toBeTruthy();
    expect(requests).toEqual([{ auth: 'Bearer email-token', parts: TEXT_PARTS }]);
  });

  it('sends the picked picture last, under its own name and type', async () => {
    const requests = receive('create-profile');
    renderScreen(UserDetails);
    fillDetails();
    // The result has to be set before the press, as the press starts the pick.
    nextPick('me.png', 'image/png');
    await selectPicture();
    // Submitting before the name shows could send the form without its picture.
    expect(await screen.findByText('me.png')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('route:DocsUpload');
    expect(requests[0]?.parts).toEqual([
      ...TEXT_PARTS,
      { name: 'profile_picture', fileName: 'me.png', type: 'image/png' },
    ]);
  });

  it.each([
    ['cancelled', nextPickCancelled],
    ['failed', nextPickFails],
  ])(
    'a %s pick empties the shown name but keeps the earlier picture for upload',
    async (_case, script) => {
      const requests = receive('create-profile');
      renderScreen(UserDetails);
      nextPick('first.jpg', 'image/jpeg');
      await selectPicture();
      expect(await screen.findByText('first.jpg')).toBeTruthy();
      // Turns the second pick into a cancel or a failure, after the first one has succeeded.
      script();
      await selectPicture();
      await waitFor(() => expect(screen.queryByText('first.jpg')).toBeNull());
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await screen.findByText('route:DocsUpload');
      // The picture is the last part, so at(-1) finds it whatever the number of texts before it.
      expect(requests[0]?.parts.at(-1)).toEqual({
        name: 'profile_picture',
        fileName: 'first.jpg',
        type: 'image/jpeg',
      });
    },
  );

  it('sets all five field errors from an error reply, clearing the ones it leaves out', async () => {
    // Declared with let because the handler reads it on each request: reassigning it later changes
    // the second reply without registering a new handler.
    let errors: Record<string, string[]> = {
      first_name: ['The first name field is required.'],
      confirm_password: ['The passwords do not match.'],
      mobile: ['Enter 10 digits.'],
    };
    server.use(
      http.post(apiUrl('create-profile'), () =>
        HttpResponse.json({ status: 422, message: 'Invalid', errors }, { status: 422 }),
      ),
    );
    renderScreen(UserDetails);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('The passwords do not match.')).toBeTruthy();
    expect(screen.getByText('The first name field is required.')).toBeTruthy();
    expect(screen.getByText('Enter 10 digits.')).toBeTruthy();

    // The second reply names password alone, so the three lines from the first must go while the
    // new one appears.
    errors = { password: ['At least 8 characters.'] };
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('At least 8 characters.')).toBeTruthy();
    expect(screen.queryByText('The passwords do not match.')).toBeNull();
    expect(screen.queryByText('The first name field is required.')).toBeNull();
    expect(screen.queryByText('Enter 10 digits.')).toBeNull();
  });

  // These answers arrive with HTTP 200, so it is the status in the body that refuses. A 422 shows
  // its message or a fixed fallback, while a 500 shows the general line even though it carries the
  // message Down.
  it.each([
    [{ status: 422, message: 'Profile exists' }, 'Profile exists'],
    [{ status: 422 }, 'Registration failed'],
    [{ status: 500, message: 'Down' }, 'An error occurred. Please try again later.'],
  ])('shows the form-level error of %j in the error box', async (body, text) => {
    server.use(http.post(apiUrl('create-profile'), () => HttpResponse.json(body)));
    renderScreen(UserDetails);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('route:DocsUpload')).toBeNull();
  });

  it.each(FAILED_SUBMITS)(
    'names %s in the error box and keeps the form',
    async (_c, answer, text) => {
      server.use(http.post(apiUrl('create-profile'), answer));
      renderScreen(UserDetails);
      fillDetails();
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // The typed first name is still in its input, so the failure did not reset the form.
      expect(screen.getByDisplayValue('Asha')).toBeTruthy();
      expect(screen.queryByText('route:DocsUpload')).toBeNull();
    },
  );

  it('drops the failure line once the server answers with field messages', async () => {
    let answer = () => HttpResponse.error();
    // Wrapped in an arrow so that the current answer is looked up per request; passing answer
    // itself would fix the first one for both submits.
    server.use(http.post(apiUrl('create-profile'), () => answer()));
    renderScreen(UserDetails);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    answer = () =>
      HttpResponse.json({ status: 422, errors: { mobile: ['Enter 10 digits.'] } }, { status: 422 });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Enter 10 digits.')).toBeTruthy();
    // The alert is expected to be gone altogether, not just changed to another text.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Indexed by row: 0 and 1 are the two Aadhar sides, 2 is the PanCard. The spelling has to match
 * the buttons' accessible names exactly.
 */
const ROW_BUTTONS = [
  'Upload Aadhar image upload (Font side)',
  'Upload Aadhar image upload (Back side)',
  'Upload PanCard image upload (Font side)',
];

/**
 * Picks a document for one row and returns once its field shows the name. The wait keeps picks
 * apart, so the next scripted result cannot be taken by the pick before it.
 */
async function pickRow(row: number, name: string, type: string) {
  nextPick(name, type);
  fireEvent.press(screen.getByRole('button', { name: ROW_BUTTONS[row] }));
  // Only 15 characters are displayed, so a longer name must be cut the same way to be found;
  // back.png has 8 and is matched whole.
  await waitFor(() => expect(screen.getByDisplayValue(name.slice(0, 15))).toBeTruthy());
}

/**
 * Brings the screen to the point of a complete submit and returns right after the press, leaving
 * each test to wait for the outcome it expects.
 */
async function submitThreeDocuments() {
  renderScreen(DocsUpload);
  await pickRow(0, 'a.jpg', 'image/jpeg');
  await pickRow(1, 'b.jpg', 'image/jpeg');
  await pickRow(2, 'c.jpg', 'image/jpeg');
  fireEvent.press(screen.getByRole('button', { name: 'Document Submit' }));
}

describe('DocsUpload', () => {
  it('sends the three documents in order, under the fixed names, each with its own type', async () => {
    await deviceStorage.setItem('accessToken', 'email-token');
    const requests = receive('upload-documents');
    renderScreen(DocsUpload);
    // One prompt per empty row, so the count tells how many rows still lack a file.
    expect(screen.getAllByText('Please select a document')).toHaveLength(3);
    await pickRow(0, 'front-of-my-aadhaar-card.pdf', 'application/pdf');
    await pickRow(1, 'back.png', 'image/png');
    await pickRow(2, 'pan.jpeg', 'image/jpeg');
    expect(screen.queryByText('Please select a document')).toBeNull();
    // The field shows the first 15 characters of the name.
    expect(screen.getByDisplayValue('front-of-my-aad')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Document Submit' }));
    expect(
      await screen.findByText('Documents Uploaded Successfully Wait for Account Activation'),
    ).toBeTruthy();
    // The part names and file names are fixed by the screen, but the type follows the pick: the
    // PDF travels as aadharFront.jpg with type application/pdf.
    expect(requests).toEqual([
      {
        auth: 'Bearer email-token',
        parts: [
          { name: 'aadhar_front', fileName: 'aadharFront.jpg', type: 'application/pdf' },
          { name: 'aadhar_back', fileName: 'aadharBack.jpg', type: 'image/png' },
          { name: 'pan_card', fileName: 'panCard.jpg', type: 'image/jpeg' },
        ],
      },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('route:Login')).toBeTruthy();
  });

  it('sends nothing while a row has no usable document', async () => {
    const requests = receive('upload-documents');
    renderScreen(DocsUpload);
    await pickRow(0, 'front.jpg', 'image/jpeg');
    await pickRow(1, 'back.jpg', 'image/jpeg');
    // Two of the three rows are filled, so this press must send nothing; the one after the failed
    // pick must not either.
    fireEvent.press(screen.getByRole('button', { name: 'Document Submit' }));

    // A failed pick leaves the row without a file, with its own line under it.
    nextPickFails();
    fireEvent.press(screen.getByRole('button', { name: ROW_BUTTONS[2] }));
    expect(await screen.findByText('Error selecting document')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Document Submit' }));

    // Gives a request sent by mistake time to reach the handler; checked at once, the list would
    // be empty in any case.
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toHaveLength(0);
    // The missing file is reported under its row, not in the error box.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('clears a row when its pick is cancelled', async () => {
    renderScreen(DocsUpload);
    await pickRow(1, 'back.jpg', 'image/jpeg');
    // Row 1 is filled, leaving two prompts; the cancel brings the count back to three. Unlike the
    // profile picture, a cancelled pick here drops the earlier file.
    expect(screen.getAllByText('Please select a document')).toHaveLength(2);
    nextPickCancelled();
    fireEvent.press(screen.getByRole('button', { name: ROW_BUTTONS[1] }));
    await waitFor(() => expect(screen.getAllByText('Please select a document')).toHaveLength(3));
    expect(screen.queryByDisplayValue('back.jpg')).toBeNull();
  });

  // All three come with HTTP 200. The 201 row shows that a body status other than 200 is refused,
  // even when it lies in the success range.
  it.each([
    [{ status: 422, message: 'Documents unreadable' }, 'Documents unreadable'],
    [{ status: 422 }, 'Registration failed'],
    [{ status: 201 }, 'An error occurred. Please try again later.'],
  ])('shows the form-level error of %j and keeps the selections', async (body, text) => {
    receive('upload-documents', () => HttpResponse.json(body));
    await submitThreeDocuments();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByDisplayValue('c.jpg')).toBeTruthy();
  });

  it('hides the rows behind a spinner while uploading and brings them back after a failure', async () => {
    let answer: (r: Response) => void = () => undefined;
    server.use(
      http.post(
        apiUrl('upload-documents'),
        () => new Promise<Response>((resolve) => (answer = resolve)),
      ),
    );
    await submitThreeDocuments();
    expect(await screen.findByLabelText('Uploading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Document Submit' })).toBeNull();
    // Ends the held upload with a failure, which should swap the spinner for the rows again, with
    // their files still selected.
    answer(HttpResponse.json({ status: 500, message: 'Down' }, { status: 500 }));
    expect(await screen.findByRole('button', { name: 'Document Submit' })).toBeTruthy();
    expect(screen.getByDisplayValue('a.jpg')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Down');
  });

  // The same failures as for the profile form, with the same wording expected from both screens.
  it.each(FAILED_SUBMITS)(
    'names %s in the error box and keeps the selections',
    async (_c, answer, text) => {
      receive('upload-documents', answer);
      await submitThreeDocuments();
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getByDisplayValue('c.jpg')).toBeTruthy();
      expect(
        screen.queryByText('Documents Uploaded Successfully Wait for Account Activation'),
      ).toBeNull();
    },
  );

  it('closes the success dialog on a tap outside it, leaving the client on the screen', async () => {
    const requests = receive('upload-documents');
    await submitThreeDocuments();
    await screen.findByText('Documents Uploaded Successfully Wait for Account Activation');
    // Closing this way must not navigate; only the OK button leads to the login screen.
    fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
    await waitFor(() =>
      expect(
        screen.queryByText('Documents Uploaded Successfully Wait for Account Activation'),
      ).toBeNull(),
    );
    expect(screen.queryByText('route:Login')).toBeNull();
    // The screen still works after the dialog is closed: the rows have kept their files, so a
    // second press sends a second request and the list grows from 1 to 2.
    fireEvent.press(screen.getByRole('button', { name: 'Document Submit' }));
    await waitFor(() => expect(requests).toHaveLength(2));
  });
});
