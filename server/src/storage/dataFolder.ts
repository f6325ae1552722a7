import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type DataFolders = {
  dataDir: string;
  uploadsDir: string;
  publicDir: string;
  databaseFile: string;
  /** Set: the database is PostgreSQL's, and no SQLite file is made. */
  databaseUrl?: string | null;
};

function ownFolder(dir: string, mode: number): void {
  fs.mkdirSync(dir, { recursive: true, mode });
  // A folder made by an older version (or another umask) is narrowed too.
  fs.chmodSync(dir, mode);
}

/**
 * The data folder and the database file readable by the server's user alone (0700 / 0600);
 * the public pictures folder stays readable, as it is served anyway.
 */
export function prepareDataFolder(folders: DataFolders): void {
  ownFolder(folders.dataDir, 0o700);
  ownFolder(folders.uploadsDir, 0o700);
  fs.mkdirSync(folders.publicDir, { recursive: true, mode: 0o755 });
  if (folders.databaseUrl) return;
  fs.closeSync(fs.openSync(folders.databaseFile, 'a', 0o600));
  fs.chmodSync(folders.databaseFile, 0o600);
  for (const suffix of ['-wal', '-shm']) {
    const file = folders.databaseFile + suffix;
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

const SECRET_FILE = 'server-secret';

/**
 * The key codes are hashed with: the SERVER_SECRET setting, else a random one kept in the data
 * folder (0600), made on first start. It is never logged.
 */
export function serverSecret(dataDir: string, setting: string | null): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return Buffer.from(stored, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const made = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return Buffer.from(made, 'utf8');
}
