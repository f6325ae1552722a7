/*
 * Checks the native picker's results and how the native and web versions add a file to a form.
 * Expo's picker is mocked, so each pickDocument case scripts one answer and compares the result.
 * The form tests pass nearly the same file to both versions, which produce different parts.
 */
import { appendPickedFile as appendNative, pickDocument } from './documentPicker.native';
import { appendPickedFile as appendWeb } from './documentPicker.web';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync: jest.Mock = jest.requireMock('expo-document-picker').getDocumentAsync;

/**
 * Records the raw append arguments. A standard FormData would turn React Native's plain { uri,
 * name, type } object into a string, and its fields could not be compared.
 */
function recordingForm() {
  const calls: unknown[][] = [];
  const form = { append: (...args: unknown[]) => calls.push(args) } as unknown as FormData;
  return { form, calls };
}

describe('pickDocument', () => {
  // Each case holds a label, a function that queues the picker's answer and the expected result.
  // The Once variants are used up by a single call, so no answer carries over to the next case.
  it.each<[string, () => void, unknown]>([
    [
      'a picked file',
      () =>
        getDocumentAsync.mockResolvedValueOnce({
          canceled: false,
          assets: [{ uri: 'file:///c/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' }],
        }),
      { kind: 'picked', file: { uri: 'file:///c/a.pdf', name: 'a.pdf', type: 'application/pdf' } },
    ],
    [
      'a file without name or type',
      () =>
        getDocumentAsync.mockResolvedValueOnce({
          canceled: false,
          assets: [{ uri: 'content://x/1', name: '' }],
        }),
      {
        kind: 'picked',
        file: { uri: 'content://x/1', name: 'image.jpg', type: 'application/octet-stream' },
      },
    ],
    [
      'a cancel',
      () => getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null }),
      { kind: 'cancelled' },
    ],
    [
      'a failure',
      () => getDocumentAsync.mockRejectedValueOnce(new Error('no activity')),
      { kind: 'failed', message: 'no activity' },
    ],
  ])('tells %s apart', async (_case, script, expected) => {
    script();
    // The failure case resolves as well: the rejected Error becomes a failed result with its
    // message, "no activity".
    await expect(pickDocument()).resolves.toEqual(expected);
  });
});

describe('appendPickedFile', () => {
  const file = { uri: 'file:///c/scan.png', name: 'scan.png', type: 'image/png' };

  it('gives React Native a { uri, name, type } part, under the given name', () => {
    const { form, calls } = recordingForm();
    appendNative(form, 'pan_card', file, 'panCard.jpg');
    // Without a fourth argument the part keeps the file's own name, scan.png.
    appendNative(form, 'profile_picture', file);
    expect(calls).toEqual([
      ['pan_card', { uri: 'file:///c/scan.png', name: 'panCard.jpg', type: 'image/png' }],
      ['profile_picture', { uri: 'file:///c/scan.png', name: 'scan.png', type: 'image/png' }],
    ]);
  });

  // Uses a real FormData, because the web version appends an actual File and the name and type are
  // read back from the stored part.
  it("gives the browser the File itself, renamed, with the picked file's type", () => {
    const form = new FormData();
    appendWeb(
      form,
      'aadhar_front',
      { ...file, file: new File(['png'], 'scan.png', { type: 'image/png' }) },
      'aadharFront.jpg',
    );
    const part = form.get('aadhar_front');
    expect(part).toBeInstanceOf(File);
    expect({ name: (part as File).name, type: (part as File).type }).toEqual({
      name: 'aadharFront.jpg',
      type: 'image/png',
    });
  });
});
