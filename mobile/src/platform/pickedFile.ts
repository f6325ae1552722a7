/*
 * Turns a document picker's outcome, or the error it threw, into a PickResult.
 */
import type { DocumentPickerResult } from 'expo-document-picker';

import type { PickResult } from './documentPicker';

const DEFAULT_NAME = 'image.jpg';
// A file part without a media type is refused by Android's networking layer.
const DEFAULT_TYPE = 'application/octet-stream';

export function toPickResult(result: DocumentPickerResult): PickResult {
  if (result.canceled) return { kind: 'cancelled' };
  // Only the first asset is used; an empty list counts as cancelled.
  const asset = result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  // The || fallbacks also replace an empty type or name, and the file key is left out altogether
  // when the asset has none.
  return {
    kind: 'picked',
    file: {
      uri: asset.uri,
      type: asset.mimeType || DEFAULT_TYPE,
      name: asset.name || DEFAULT_NAME,
      ...(asset.file ? { file: asset.file } : {}),
    },
  };
}

export function pickFailure(error: unknown): PickResult {
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}
