// The picker itself lives in documentPicker.native.ts and documentPicker.web.ts; this file gives both
// their shape, and is what the type checker resolves for `platform/documentPicker`.

/** One chosen file. `file` is set on the web only, where the upload needs the browser's own File. */
export type PickedFile = {
  uri: string;
  type: string;
  name: string;
  file?: Blob;
};

export type PickResult =
  | { kind: 'picked'; file: PickedFile }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/** Opens the system picker for one file of any type. Never throws. */
export declare function pickDocument(): Promise<PickResult>;

/** Appends `file` to `form` as a file part, under `fileName` when given, else under the file's own name. */
export declare function appendPickedFile(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName?: string,
): void;
