/**
 * The driving side of the fleet's processes, shared by the benches that run phones: the phone
 * workers (phones.ts) and the server as the fleet runs it (serve.ts), over IPC, and the summary
 * of the phones' measuring windows.
 */
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../../scripts/freePort.js';
import { ENDPOINTS, type FromWorker, type ToWorker, type WindowReport } from './schedule.js';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Fleet sizes from a comma-separated setting, else `fallback`. */
export function stepsFrom(setting: string | undefined, fallback: string): number[] {
  return (setting ?? fallback)
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => n > 0);
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** A TypeScript script of this folder on the same Node, so its pid is the process doing the work. */
export function forkScript(
  script: string,
  {
    args = [],
    env = {},
    execArgv = [],
  }: { args?: string[]; env?: NodeJS.ProcessEnv; execArgv?: string[] } = {},
): ChildProcess {
  return fork(path.join(__dirname, script), args, {
    execArgv: ['--import', 'tsx', ...execArgv],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export function untilMessage<T extends { type: string }>(
  proc: ChildProcess,
  type: T['type'],
): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (message.type !== type) return;
      proc.off('message', onMessage);
      proc.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code: number | null) =>
      reject(new Error(`${proc.spawnargs.join(' ')} exited ${code}`));
    proc.on('message', onMessage);
    proc.once('exit', onExit);
  });
}

export type FleetServer = { proc: ChildProcess; origin: string };

/**
 * serve.ts on a free loopback port with `env` over this process's settings, once it listens; the
 * process joins `processes` at once, for the caller to end whatever happens.
 */
export async function startFleetServer(
  processes: ChildProcess[],
  env: NodeJS.ProcessEnv,
  execArgv: string[] = [],
): Promise<FleetServer> {
  const port = await freePort();
  const proc = forkScript('serve.ts', { env: { ...env, PORT: String(port) }, execArgv });
  processes.push(proc);
  await untilMessage(proc, 'ready');
  return { proc, origin: `http://127.0.0.1:${port}` };
}

export type PhoneWorkers = {
  procs: readonly ChildProcess[];
  /** Phone n goes to worker n mod the workers' count, which polls `originOf(worker)`. */
  connect: (tokens: readonly string[], originOf: (worker: number) => string) => Promise<void>;
  /** Ends every phone but keeps the workers. */
  clear: () => Promise<void>;
  /** Starts a new measuring window in every worker. */
  mark: () => void;
  /** Every worker's window since its last mark. */
  report: () => Promise<WindowReport[]>;
  stop: () => void;
};

/** `count` phone processes, each ready for phones; like the server, they join `processes`. */
export async function startPhoneWorkers(
  processes: ChildProcess[],
  count: number,
): Promise<PhoneWorkers> {
  const procs: ChildProcess[] = [];
  for (let i = 0; i < count; i += 1) {
    const worker = forkScript('phones.ts');
    processes.push(worker);
    procs.push(worker);
    await untilMessage(worker, 'ready');
  }
  const tell = (worker: ChildProcess, message: ToWorker) => worker.send(message);
  const ask = <T extends FromWorker>(message: ToWorker, reply: T['type']) =>
    Promise.all(
      procs.map((w) => {
        const answered = untilMessage<T>(w, reply);
        tell(w, message);
        return answered;
      }),
    );
  return {
    procs,
    connect: async (tokens, originOf) => {
      await Promise.all(
        procs.map((w, i) => {
          const connected = untilMessage(w, 'connected');
          const mine = tokens.filter((_t, n) => n % count === i);
          tell(w, { type: 'add', origin: originOf(i), tokens: mine });
          return connected;
        }),
      );
    },
    clear: async () => {
      await ask({ type: 'clear' }, 'cleared');
    },
    mark: () => {
      for (const w of procs) tell(w, { type: 'mark' });
    },
    report: async () =>
      (await ask<Extract<FromWorker, { type: 'report' }>>({ type: 'report' }, 'report')).map(
        (m) => m.report,
      ),
    stop: () => {
      for (const w of procs) tell(w, { type: 'stop' });
    },
  };
}

export type WindowSummary = {
  seconds: number;
  requests: number;
  bytes: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  errorKinds: Record<string, number>;
  p99MsByEndpoint: Record<string, number>;
};

/** The workers' windows as one: counts summed, latencies pooled. */
export function summarise(reports: readonly WindowReport[]): WindowSummary {
  const latencies = reports.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const seconds = Math.max(...reports.map((r) => r.seconds));
  let requests = 0;
  let errors = 0;
  let bytes = 0;
  const errorKinds: Record<string, number> = {};
  for (const r of reports) {
    for (const e of ENDPOINTS) {
      requests += r.byEndpoint[e].requests;
      errors += r.byEndpoint[e].errors;
      bytes += r.byEndpoint[e].bytes;
    }
    for (const [k, v] of Object.entries(r.errorKinds)) errorKinds[k] = (errorKinds[k] ?? 0) + v;
  }
  const p99MsByEndpoint = Object.fromEntries(
    ENDPOINTS.map((e) => [
      e,
      round(
        percentile(
          reports.flatMap((r) => r.byEndpoint[e].latenciesMs).sort((a, b) => a - b),
          99,
        ),
      ),
    ]),
  );
  return {
    seconds,
    requests,
    bytes,
    rps: round(requests / seconds, 0),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
    maxMs: round(latencies.at(-1) ?? 0),
    errors,
    errorKinds,
    p99MsByEndpoint,
  };
}
