/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function texts(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  if (!Array.isArray(v)) return [];
  return v.filter((t): t is string => typeof t === 'string');
}

/** The message texts under one field of a reply's `errors` object. */
export function fieldMessages(errors: unknown, field: string): string[] {
  if (!isRecord(errors) || !Object.hasOwn(errors, field)) return [];
  return texts(errors[field]);
}

/** Every field of a reply's `errors` object with its texts, in reply order. */
export function errorEntries(errors: unknown): [string, string[]][] {
  if (!isRecord(errors)) return [];
  return Object.entries(errors)
    .map(([field, v]): [string, string[]] => [field, texts(v)])
    .filter(([, list]) => list.length > 0);
}
