// A benchmark's server in a child process of its own, so that its CPU and
// memory are its own: it prints JSON lines and reads commands line by line.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export class ServerProcess {
  readonly #child;
  readonly #lines: unknown[] = [];
  readonly #waiting: ((value: unknown) => void)[] = [];

  /** Runs `script` with `args` under tsx, with the garbage collector callable for steady memory figures. */
  constructor(script: string, args: string[]) {
    this.#child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', script, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
    createInterface({ input: this.#child.stdout }).on('line', (line) => {
      const value = JSON.parse(line);
      const waiter = this.#waiting.shift();
      if (waiter) waiter(value);
      else this.#lines.push(value);
    });
  }

  /** The next line the server printed, parsed. */
  next<T>(): Promise<T> {
    if (this.#lines.length > 0) return Promise.resolve(this.#lines.shift() as T);
    return new Promise((resolve) => this.#waiting.push(resolve as (value: unknown) => void));
  }

  /** Sends one command line and resolves with the answer line. */
  async ask<T>(command: string): Promise<T> {
    this.#child.stdin.write(`${command}\n`);
    return this.next<T>();
  }
}

/** The command lines a server child reads from its standard input, trimmed. */
export async function* stdinLines(): AsyncIterable<string> {
  for await (const line of createInterface({ input: process.stdin })) yield line.trim();
}
