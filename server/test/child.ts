// Child processes for the kill tests: a TypeScript file run under tsx, its stdout read line by line, and a
// SIGKILL sent when a line says it is time (a power cut as far as the database can tell).
import { type ChildProcess, spawn } from 'node:child_process';

export interface Child {
  process: ChildProcess;
  /** Every stdout and stderr line so far. */
  out: string[];
  err: string[];
  /** Resolves when the process has ended, with how. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(): void;
}

/** Starts `node --import tsx file ...args`; `onLine` sees each stdout line as it arrives. */
export function startChild(
  file: string,
  args: string[] = [],
  options: { env?: NodeJS.ProcessEnv; onLine?: (line: string, child: Child) => void; stdin?: boolean } = {},
): Child {
  const proc = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    env: { ...process.env, ...options.env },
    // A child that takes commands (the drill's server, told where its clock is) reads them on stdin.
    stdio: [options.stdin ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    // stdout and stderr are always pipes: the streams read below are there.
  });
  const child: Child = {
    process: proc,
    out: [],
    err: [],
    exited: new Promise((resolve, reject) => {
      proc.on('error', reject);
      proc.on('exit', (code, signal) => resolve({ code, signal }));
    }),
    kill: () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
    },
  };
  let tail = '';
  proc.stdout!.on('data', (chunk: Buffer) => {
    tail += chunk.toString();
    const lines = tail.split('\n');
    tail = lines.pop() ?? '';
    for (const line of lines) {
      child.out.push(line);
      options.onLine?.(line, child);
    }
  });
  let errTail = '';
  proc.stderr!.on('data', (chunk: Buffer) => {
    errTail += chunk.toString();
    const lines = errTail.split('\n');
    errTail = lines.pop() ?? '';
    child.err.push(...lines);
  });
  return child;
}

/** Runs the child until `killOn` picks a line, SIGKILLs it there, and returns that line; fails if it ended otherwise. */
export async function killOnLine(file: string, args: string[], killOn: (line: string) => boolean, env?: NodeJS.ProcessEnv): Promise<string> {
  let picked: string | undefined;
  const child = startChild(file, args, {
    env,
    onLine: (line, self) => {
      if (picked === undefined && killOn(line)) {
        picked = line;
        self.kill();
      }
    },
  });
  const { code, signal } = await child.exited;
  if (signal !== 'SIGKILL' || picked === undefined) {
    throw new Error(`child ended without being killed (${code ?? signal}): ${[...child.out, ...child.err].slice(-20).join('\n')}`);
  }
  return picked;
}

/** Waits for a stdout line matching `pattern` (or the child's end), within `ms`. */
export async function waitForLine(child: Child, pattern: RegExp, ms: number): Promise<RegExpExecArray> {
  const deadline = Date.now() + ms;
  for (;;) {
    for (const line of child.out) {
      const match = pattern.exec(line);
      if (match) return match;
    }
    if (child.process.exitCode !== null || child.process.signalCode !== null) {
      throw new Error(`child ended before printing ${pattern}: ${[...child.out, ...child.err].slice(-20).join('\n')}`);
    }
    if (Date.now() > deadline) throw new Error(`no ${pattern} from the child within ${ms} ms: ${child.err.slice(-10).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
