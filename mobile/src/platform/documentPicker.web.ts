import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile, PickResult } from './documentPicker';
import { pickFailure, toPickResult } from './pickedFile';

export async function pickDocument(): Promise<PickResult> {
  try {
    // base64 off: the File itself is uploaded, there is no need to read it into memory.
    const result = toPickResult(
      await getDocumentAsync({ type: '*/*', multiple: false, base64: false }),
    );
    if (result.kind === 'picked' && !result.file.file) {
      return { kind: 'failed', message: 'The browser gave no file' };
    }
    return result;
  } catch (error) {
    return pickFailure(error);
  }
}

export function appendPickedFile(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName?: string,
): void {
  if (!file.file) return;
  const name = fileName ?? file.name;
  // Keep the picked file's own content type under the new name.
  const blob =
    file.file.type === file.type ? file.file : file.file.slice(0, file.file.size, file.type);
  form.append(field, blob, name);
}
