import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError, FieldErrorList } from './errors.js';

export type FileKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'pdf';

const TYPES: Record<FileKind, { ext: string; mime: string }> = {
  jpeg: { ext: '.jpg', mime: 'image/jpeg' },
  png: { ext: '.png', mime: 'image/png' },
  webp: { ext: '.webp', mime: 'image/webp' },
  gif: { ext: '.gif', mime: 'image/gif' },
  pdf: { ext: '.pdf', mime: 'application/pdf' },
};

export const IMAGE_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp', 'gif'];
export const DOCUMENT_KINDS: readonly FileKind[] = [...IMAGE_KINDS, 'pdf'];

export function mimeOf(kind: FileKind): string {
  return TYPES[kind].mime;
}

/** Recognises a file by its first bytes; the name and the declared type are not trusted. */
export function sniffKind(data: Buffer): FileKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  return null;
}

export type UploadedFile = { field: string; data: Buffer; kind: FileKind; mime: string };

export type MultipartForm = {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
};

export type FileRule = { kinds: readonly FileKind[]; label: string };

/**
 * Reads a multipart request: text fields, and the named file fields checked by content and size.
 * File problems are collected per field in `errors`; other file fields are read and dropped.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileRules: Record<string, FileRule>,
  errors: FieldErrorList,
  maxBytes: number,
): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'The request must be multipart/form-data.');
  }
  const form: MultipartForm = { fields: {}, files: {} };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
        form.fields[part.fieldname] = part.value;
      }
      continue;
    }
    const rule = fileRules[part.fieldname];
    let data: Buffer;
    try {
      data = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        const field = rule ? part.fieldname : 'file';
        const kb = Math.floor(maxBytes / 1024);
        errors.add(field, `The ${rule?.label ?? 'file'} must not be greater than ${kb} kilobytes.`);
        // The rest of the body is not read: answer at once.
        throw new ApiError(
          422,
          errors.errors[field]?.[0] ?? 'The file is too large.',
          errors.errors,
        );
      }
      throw error;
    }
    if (!rule || part.fieldname in form.files) continue;
    const kind = sniffKind(data);
    if (!kind || !rule.kinds.includes(kind)) {
      const types = rule.kinds.join(', ');
      errors.add(part.fieldname, `The ${rule.label} must be a file of type: ${types}.`);
      continue;
    }
    form.files[part.fieldname] = { field: part.fieldname, data, kind, mime: mimeOf(kind) };
  }
  return form;
}

/**
 * Writes the file inside `dir` under a new name, `stem` (random unless given) plus the kind's
 * extension; returns that name.
 */
export async function storeFile(
  dir: string,
  file: Pick<UploadedFile, 'data' | 'kind'>,
  options: { stem?: string; mode?: number } = {},
): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const name = `${options.stem ?? randomUUID()}${TYPES[file.kind].ext}`;
  await fs.writeFile(path.join(dir, name), file.data, { flag: 'wx', mode: options.mode });
  return name;
}
