import fs from 'node:fs';

export type CachedFile = {
  /** null when the file is too large to keep: it is streamed from `file` instead. */
  bytes: Buffer | null;
  file: string;
  ino: number;
  size: number;
  mtimeMs: number;
  etag: string;
  lastModified: string;
};

export type FileCacheOptions = { maxBytes?: number; maxFileBytes?: number };

/**
 * Bytes of served files kept in memory. Every read still stats the file (a syscall, no folder
 * listing), so a file replaced or removed at runtime, by this process or another one (the
 * operator CLI writes the QR picture), is read again or refused on the next request.
 */
export class FileCache {
  private readonly entries = new Map<string, CachedFile>();
  private bytes = 0;
  private readonly maxBytes: number;
  private readonly maxFileBytes: number;

  constructor(options: FileCacheOptions = {}) {
    this.maxBytes = options.maxBytes ?? 128 * 1024 * 1024;
    this.maxFileBytes = options.maxFileBytes ?? 8 * 1024 * 1024;
  }

  /** The regular file at `file` as it is now, or null when there is none. */
  read(file: string): CachedFile | null {
    let st: fs.Stats | undefined;
    try {
      st = fs.statSync(file, { throwIfNoEntry: false });
    } catch {
      st = undefined;
    }
    const known = this.entries.get(file);
    if (!st || !st.isFile()) {
      if (known) this.forget(file, known);
      return null;
    }
    if (known && known.ino === st.ino && known.size === st.size && known.mtimeMs === st.mtimeMs) {
      // Least recently used last.
      this.entries.delete(file);
      this.entries.set(file, known);
      return known;
    }
    if (known) this.forget(file, known);
    const entry: CachedFile = {
      bytes: null,
      file,
      ino: st.ino,
      size: st.size,
      mtimeMs: st.mtimeMs,
      etag: `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`,
      lastModified: st.mtime.toUTCString(),
    };
    if (st.size > this.maxFileBytes) return entry;
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      return null;
    }
    // Written meanwhile: serve what was read, but keep nothing that may be half a file.
    if (bytes.length !== st.size) return { ...entry, bytes, size: bytes.length };
    entry.bytes = bytes;
    this.entries.set(file, entry);
    this.bytes += bytes.length;
    for (const [name, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(name, old);
    }
    return entry;
  }

  private forget(file: string, entry: CachedFile): void {
    this.entries.delete(file);
    this.bytes -= entry.bytes?.length ?? 0;
  }
}
