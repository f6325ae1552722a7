/*
 * Picks one file through Expo's document picker and adds it to an upload form as React Native
 * expects. A thrown error becomes a failed result, so callers check the kind instead of catching.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile, PickResult } from './documentPicker';
import { pickFailure, toPickResult } from './pickedFile';

export async function pickDocument(): Promise<PickResult> {
  try {
    // The copy in the app's cache gives the upload a local file to read after the picker has
    // closed.
    return toPickResult(
      await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true }),
    );
  } catch (error) {
    return pickFailure(error);
  }
}

type NativeFilePart = { uri: string; name: string; type: string };

export function appendPickedFile(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName?: string,
): void {
  const part: NativeFilePart = { uri: file.uri, name: fileName ?? file.name, type: file.type };
  // React Native's FormData takes { uri, name, type } and streams the file from uri itself.
  form.append(field, part as unknown as Blob);
}
