type NativeFilePart = { uri: string; name: string; type: string };

function isNativeFilePart(value: unknown): value is NativeFilePart {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Blob) &&
    'uri' in value &&
    'name' in value &&
    'type' in value
  );
}

/**
 * React Native's FormData takes { uri, name, type } file parts and reads the file itself; Node's,
 * which Jest runs, would send "[object Object]". For the tests that call this, such parts become
 * Files with that name and type, as the device sends them.
 */
export function installNativeFormData(): void {
  const NodeFormData = globalThis.FormData;
  class NativeFormData extends NodeFormData {
    override append(name: string, value: string | Blob, fileName?: string): void {
      const part: unknown = value;
      if (isNativeFilePart(part)) {
        super.append(name, new File([`contents of ${part.uri}`], part.name, { type: part.type }));
      } else if (typeof value === 'string') {
        super.append(name, value);
      } else {
        super.append(name, value, fileName);
      }
    }
  }
  beforeEach(() => {
    globalThis.FormData = NativeFormData;
  });
  afterEach(() => {
    globalThis.FormData = NodeFormData;
  });
}

export type ReceivedPart =
  { name: string; value: string } | { name: string; fileName: string; type: string };

/** The parts of a multipart request as the server reads them, in order. */
export async function receivedParts(request: Request): Promise<ReceivedPart[]> {
  const form = await request.formData();
  const parts: ReceivedPart[] = [];
  (form as unknown as { forEach(cb: (value: unknown, name: string) => void): void }).forEach(
    (value, name) => {
      if (value instanceof File) parts.push({ name, fileName: value.name, type: value.type });
      else parts.push({ name, value: String(value) });
    },
  );
  return parts;
}
