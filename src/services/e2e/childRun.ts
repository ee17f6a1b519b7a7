import { spawn } from 'node:child_process';

export type ChildOutcome = {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Lines the child wrote to its standard output, in order. */
  lines: string[];
  stderr: string;
};

/** Runs a TypeScript script in a fresh Node process (node --import tsx) and waits for its end; on a busy machine a start alone can take many seconds. */
export function runTsChild(script: string, env: Record<string, string>, timeoutMs = 300_000): Promise<ChildOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`child ${script} ran longer than ${timeoutMs} ms\n${err}`));
    }, timeoutMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, lines: out.split('\n').filter((l) => l !== ''), stderr: err });
    });
  });
}
