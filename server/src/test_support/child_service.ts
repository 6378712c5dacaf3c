// Runs main.ts as a child process, for tests of the command line and for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { Environment } from '../settings/settings';

export const MAIN_SCRIPT = join(__dirname, '..', 'main.ts');
/** The demo account's password in every service started here, whatever the caller's environment says. */
export const DEMO_PASSWORD = 'demo1234';

export interface ChildService {
  child: ChildProcess;
  url: string;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the exit code (or the signal) once it has ended. */
  exited: Promise<number | string>;
}

/**
 * Starts the service on loopback (a free port unless `args` give `--port`), with a fast password
 * hash and the demo password, and waits until it says where it listens and how to sign in.
 * `preload` names modules that node loads before the service (`--import`).
 */
export function spawnService(
  args: string[],
  env: Environment = {},
  timeoutMs = 20_000,
  preload: string[] = [],
): Promise<ChildService> {
  const imports = preload.flatMap((module) => ['--import', module]);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...imports, MAIN_SCRIPT, '--host', '127.0.0.1', '--port', '0', ...args],
    {
      env: {
        ...process.env,
        ZEMBRIK_SCRYPT_COST: '10',
        ZEMBRIK_LOG_LEVEL: 'warn',
        ZEMBRIK_DEMO_PASSWORD: DEMO_PASSWORD,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start: ${text}`));
    }, timeoutMs);
    const look = () => {
      const match = /Zembrik development service: (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match && /Demo sign-in: .*\n/.test(text)) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output: () => text, exited });
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}) before it started: ${text}`));
    });
  });
}

/** Runs main.ts to its end (for --help and refused settings). */
export function runMain(args: string[], env: Environment = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN_SCRIPT, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}
