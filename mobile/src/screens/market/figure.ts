/** A quote figure as the server sent it, or "—" where a row lacks it. */
export function figure(value: unknown): string {
  return value === null || value === undefined ? '—' : String(value);
}

/** A change in percent, "—" where it is missing. */
export function percent(value: unknown): string {
  const shown = figure(value);
  return shown === '—' ? shown : `${shown}%`;
}
