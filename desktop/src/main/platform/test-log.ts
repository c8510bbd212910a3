import { appendFileSync } from 'node:fs';

export type TestLogEntry = { ev: string } & Record<string, unknown>;

/**
 * One JSON line per notable platform event, for end-to-end tests to read.
 * Never handed a token or a key: callers pass routes, bounds and names only.
 */
export interface TestLog {
  write(entry: TestLogEntry): void;
}

export const silentTestLog: TestLog = { write() {} };

/** A log into the file named by `VELTO_TEST_LOG`, or one that writes nothing. */
export function testLogFromEnv(env: NodeJS.ProcessEnv = process.env): TestLog {
  const file = env.VELTO_TEST_LOG;
  if (!file) return silentTestLog;
  return {
    write(entry) {
      try {
        appendFileSync(file, JSON.stringify({ ...entry, pid: process.pid, at: Date.now() }) + '\n');
      } catch {
        // A test log that cannot be written must never stop the program.
      }
    },
  };
}
