import type { ServiceContext } from '../context.js';
import { referencedFiles } from '../db/files.js';
import type { FileArea } from '../storage/files.js';

/** An upload in flight writes its file before its row: younger files are left alone. */
const GRACE_MS = 60 * 60_000;

/** Removes stored files that no row points to (a crash between file and row); returns how many. */
export async function sweepOrphanFiles(ctx: ServiceContext): Promise<number> {
  const known = await referencedFiles(ctx.db);
  // File times are the machine's, not the app's clock.
  const cutoff = Date.now() - GRACE_MS;
  let removed = 0;
  for (const area of ['public', 'documents', 'deposits'] as const satisfies FileArea[]) {
    const keep = new Set(known[area]);
    for (const file of await ctx.files.list(area)) {
      if (keep.has(file.name) || file.modifiedMs > cutoff) continue;
      await ctx.files.remove(area, file.name);
      removed += 1;
    }
  }
  return removed;
}
