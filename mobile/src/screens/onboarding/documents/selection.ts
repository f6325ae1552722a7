import type { PickedFile, PickResult } from '../../../platform/documentPicker';

/** One document row: nothing chosen, a chosen file, or a pick that failed (nothing to upload). */
export type Selection = { kind: 'none' } | { kind: 'file'; file: PickedFile } | { kind: 'failed' };

export const NO_SELECTION: Selection = { kind: 'none' };

export function selectionAfter(pick: PickResult): Selection {
  if (pick.kind === 'picked') return { kind: 'file', file: pick.file };
  if (pick.kind === 'failed') return { kind: 'failed' };
  return NO_SELECTION;
}
