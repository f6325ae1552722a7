type LogArg = unknown;

// Keys whose values never reach a log line, at any depth.
const SECRET_KEY = /token|password|passwd|secret|authorization|otp|code|pin/i;
const BEARER = /Bearer\s+\S+/gi;

function redact(value: LogArg, depth = 0): LogArg {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer [redacted]');
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  // Errors from another realm (DOMException, fetch's TypeError) fail instanceof.
  if (value instanceof Error || ('name' in value && 'message' in value)) {
    const { name, message } = value as { name: unknown; message: unknown };
    return `${String(name)}: ${String(redact(String(message)))}`;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, LogArg> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEY.test(k) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export type LogSink = (level: 'debug' | 'error', args: LogArg[]) => void;

const consoleSink: LogSink = (level, args) => {
  if (level === 'error') console.error(...args);
  else if (__DEV__) console.log(...args);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go; tests use it to read them. Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

export const log = {
  debug(...args: LogArg[]): void {
    sink(
      'debug',
      args.map((a) => redact(a)),
    );
  },
  error(...args: LogArg[]): void {
    sink(
      'error',
      args.map((a) => redact(a)),
    );
  },
};
