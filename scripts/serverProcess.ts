import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

export type ServerProcess = {
  child: ChildProcess;
  origin: string;
  /** What the server has written to stdout and stderr so far, chunk by chunk. */
  output: string[];
};

export type ServerProcessOptions = {
  port: number;
  /** Settings over this process's environment. */
  env: Readonly<Record<string, string>>;
  timeoutMs?: number;
  pollMs?: number;
};

/**
 * The reference server as a process of its own on loopback, once get-market answers. Node runs
 * tsx's loader itself: the tsx command would run the server in a child that a kill leaves running.
 */
export async function startServerProcess({
  port,
  env,
  timeoutMs = 30_000,
  pollMs = 100,
}: ServerProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => output.push(chunk));
  }
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(
        `the server stopped at start-up (exit ${child.exitCode}):\n${output.join('')}`,
      );
    }
    try {
      if ((await fetch(`${origin}/zelvor/api/get-market`)).ok) return { child, origin, output };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  await endProcess(child, 'SIGKILL');
  throw new Error(`the server did not answer at ${origin}:\n${output.join('')}`);
}

/** Sends `signal` unless the process has ended already; settles once it has. */
export function endProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
