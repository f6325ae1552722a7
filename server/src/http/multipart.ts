import type { FastifyRequest } from 'fastify';
import { type FieldErrorList, fieldLabel } from '../domain/fields.js';
import { type FileContent, type FileKind, sniffKind } from '../storage/files.js';
import { ApiError } from './errors.js';

/** One file part as it arrived; `tooLarge` when it went past the size limit (its bytes are cut). */
export type FilePart = { field: string; data: Buffer; tooLarge: boolean };

export type MultipartForm = {
  /** The first value of each text field. */
  fields: Record<string, string>;
  /** The first part of each wanted file field, in the order they arrived. */
  files: FilePart[];
};

/** Codes of the plugin's own limits: the error handler answers them (413, 415). */
const LIMIT_CODE = /^FST_/;

/**
 * Reads a multipart request: text fields, and the file parts named in `fileFields`, each held in
 * memory up to `maxBytes`. Other file parts are read and dropped. A body that is not well-formed
 * multipart answers 400.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
  maxBytes: number,
): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'The request is not multipart/form-data.');
  }
  const form: MultipartForm = { fields: {}, files: [] };
  // Over-size files are reported under their field, not as a bare 413. The option is read at
  // run time although the plugin's typings for parts() leave it out.
  const options = { limits: { fileSize: maxBytes }, throwFileSizeLimit: false };
  try {
    for await (const part of request.parts(options)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
          form.fields[part.fieldname] = part.value;
        }
        continue;
      }
      const wanted =
        fileFields.includes(part.fieldname) && !form.files.some((f) => f.field === part.fieldname);
      if (!wanted) {
        await part.toBuffer();
        if (part.file.truncated) {
          form.files.push({ field: part.fieldname, data: Buffer.alloc(0), tooLarge: true });
        }
        continue;
      }
      const data = await part.toBuffer();
      form.files.push({ field: part.fieldname, data, tooLarge: part.file.truncated });
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && LIMIT_CODE.test(code)) throw error;
    // The client's fault, not the server's: one line, no stack.
    request.log.info({ reason: String((error as Error).message) }, 'malformed multipart body');
    throw new ApiError(400, 'The request body is not a well-formed multipart form.');
  }
  return form;
}

export type FileRule = { kinds: readonly FileKind[] };

/**
 * The files that pass their field's rule, recognised by content. Faults are added to `errors` per
 * field; an over-size file ends the checks at once with its message (the rest is not looked at).
 */
export function checkFiles(
  form: MultipartForm,
  rules: Record<string, FileRule>,
  errors: FieldErrorList,
  maxBytes: number,
): { files: Record<string, FileContent>; tooLarge: string | null } {
  const files: Record<string, FileContent> = {};
  for (const part of form.files) {
    const rule = rules[part.field];
    if (part.tooLarge) {
      const label = rule ? fieldLabel(part.field) : 'file';
      const message = `The ${label} must not be greater than ${Math.floor(maxBytes / 1024)} kilobytes.`;
      errors.add(rule ? part.field : 'file', message);
      return { files, tooLarge: message };
    }
    if (!rule) continue;
    const kind = sniffKind(part.data);
    if (!kind || !rule.kinds.includes(kind)) {
      errors.add(
        part.field,
        `The ${fieldLabel(part.field)} must be a file of type: ${rule.kinds.join(', ')}.`,
      );
      continue;
    }
    files[part.field] = { data: part.data, kind };
  }
  return { files, tooLarge: null };
}
