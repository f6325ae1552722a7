function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && deepEqual(ra[k], rb[k]));
}

/**
 * The next list, reusing each previous row that came back unchanged (matched by id) and the
 * previous list itself when nothing changed, so memoised rows skip their redraw.
 */
export function shareRows<R extends { id: number }>(prev: readonly R[], next: R[]): R[] {
  const byId = new Map<number, R>();
  for (const row of prev) byId.set(row.id, row);
  let changed = prev.length !== next.length;
  const merged = next.map((row, i) => {
    const old = byId.get(row.id);
    const kept = old !== undefined && deepEqual(old, row) ? old : row;
    if (kept !== prev[i]) changed = true;
    return kept;
  });
  return changed ? merged : (prev as R[]);
}
