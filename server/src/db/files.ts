/*
 * Gathers the stored file names from four tables and groups them into public files, documents and
 * deposit screenshots.
 */
import type { Db } from './connection.js';

/** Every stored file name the database points to, by file area. */
export async function referencedFiles(
  db: Db,
): Promise<{ public: string[]; documents: string[]; deposits: string[] }> {
  const [pictures, qr, documents, deposits] = await Promise.all([
    db
      .selectFrom('accounts')
      .select('profile_picture')
      .where('profile_picture', 'is not', null)
      .execute(),
    db.selectFrom('qr_images').select('stored_name').execute(),
    db.selectFrom('documents').select('stored_name').execute(),
    db.selectFrom('deposits').select('screenshot_file').execute(),
  ]);
  return {
    public: [...pictures.map((r) => r.profile_picture ?? ''), ...qr.map((r) => r.stored_name)],
    documents: documents.map((r) => r.stored_name),
    deposits: deposits.map((r) => r.screenshot_file),
  };
}
