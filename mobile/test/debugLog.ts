import { setLogSink, type LogSink } from '../src/app/log';

/** The debug lines each test of the calling file logs, one string a line; other levels are dropped. */
export function collectDebugLines(): readonly string[] {
  const lines: string[] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((level, args) => {
      if (level === 'debug') lines.push(args.map(String).join(' '));
    });
  });
  afterEach(() => {
    setLogSink(previous);
  });
  return lines;
}
