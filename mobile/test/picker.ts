// Scripts the system document picker that platform/documentPicker drives. Test files also need
// jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() })) at their top.

type Asset = { uri: string; name: string; mimeType?: string; lastModified: number };
type PickerResult = { canceled: false; assets: Asset[] } | { canceled: true; assets: null };

function picker(): { getDocumentAsync: jest.Mock<Promise<PickerResult>> } {
  return jest.requireMock('expo-document-picker');
}

export function nextPick(name: string, mimeType: string, uri = `file:///cache/${name}`): void {
  picker().getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, name, mimeType, lastModified: 0 }],
  });
}

export function nextPickCancelled(): void {
  picker().getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
}

export function nextPickFails(): void {
  picker().getDocumentAsync.mockRejectedValueOnce(new Error('picker crashed'));
}
