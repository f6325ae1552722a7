import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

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

/** Bytes whose kind is already known. */
export type FileContent = { data: Buffer; kind: FileKind };

/**
 * Where files live: `public` is served to anyone under /files/, the other areas hold clients'
 * identity documents and deposit screenshots, readable by the server's user alone.
 */
export type FileArea = 'public' | 'documents' | 'deposits';

export type FileFolders = Record<FileArea, string>;

// Deposit screenshots have always been named by 128 random bits in hex, the rest by a UUID.
const NEW_NAME: Record<FileArea, () => string> = {
  public: randomUUID,
  documents: randomUUID,
  deposits: () => randomBytes(16).toString('hex'),
};

const PRIVATE = { dir: 0o700, file: 0o600 };
const SERVED = { dir: 0o755, file: 0o644 };

/** The one place that writes and removes stored files; names are generated, never taken from a client. */
export class FileStore {
  constructor(private readonly folders: FileFolders) {}

  private modes(area: FileArea) {
    return area === 'public' ? SERVED : PRIVATE;
  }

  dir(area: FileArea): string {
    return this.folders[area];
  }

  /** Writes the file under a new random name with the kind's extension; returns that name. */
  async save(area: FileArea, file: FileContent): Promise<string> {
    const dir = this.folders[area];
    const modes = this.modes(area);
    await fs.mkdir(dir, { recursive: true, mode: modes.dir });
    const name = `${NEW_NAME[area]()}${TYPES[file.kind].ext}`;
    await fs.writeFile(path.join(dir, name), file.data, { flag: 'wx', mode: modes.file });
    return name;
  }

  /** Removes a stored file; one that is already gone is not an error. */
  async remove(area: FileArea, name: string): Promise<void> {
    if (name !== path.basename(name) || name.startsWith('.')) return;
    await fs.rm(path.join(this.folders[area], name), { force: true });
  }

  /** The files stored in an area, with their last change. */
  async list(area: FileArea): Promise<{ name: string; modifiedMs: number }[]> {
    const dir = this.folders[area];
    let names: string[];
    try {
      names = (await fs.readdir(dir, { withFileTypes: true }))
        .filter((e) => e.isFile())
        .map((e) => e.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const out: { name: string; modifiedMs: number }[] = [];
    for (const name of names) {
      const stat = await fs.stat(path.join(dir, name)).catch(() => null);
      if (stat) out.push({ name, modifiedMs: stat.mtimeMs });
    }
    return out;
  }
}

export function fileStoreOf(folders: {
  publicDir: string;
  documentsDir: string;
  depositsDir: string;
}): FileStore {
  return new FileStore({
    public: folders.publicDir,
    documents: folders.documentsDir,
    deposits: folders.depositsDir,
  });
}
