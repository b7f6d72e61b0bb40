/*
 * Runs the server's start script as a child process and judges it from outside, by its exit code,
 * its printed text and one HTTP request. `runServer` passes the settings as environment variables.
 * The refusal tests give it a bad setting and expect one line and exit code 1; the others let it
 * start, call its API with an `Origin` header and stop it with SIGTERM. Sockets and child
 * processes are recorded in `held` and `started`, so that they are cleaned up even when a test
 * fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

/**
 * Two levels above this folder. The child runs from here, and both the `tsx` path and the relative
 * script path depend on it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Created while the file loads, not in a hook, because the `describe` body below already writes
 * into it when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'ombrix-cli-'));
const held: Server[] = [];
const started: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the array, so the next test starts with none.
  for (const server of held.splice(0)) server.close();
  // `exitCode` is null while the child runs. This catches one whose test ended, by a timeout for
  // example, before the child did.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A port something else listens on. */
async function takenPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The server stays open in `held` until
  // `afterEach`, so the port is still occupied when the child tries it.
  const server = createServer();
  held.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

/**
 * Keeps a value from the developer's own shell out of the child, which the 'unset' case depends
 * on.
 */
const withoutSetting = (env: NodeJS.ProcessEnv, name: string) =>
  Object.fromEntries(Object.entries(env).filter(([key]) => key !== name));

/**
 * `npm run server` as its script runs it: its exit code and all it printed. Once it has started,
 * `whileRunning` is given what it printed; then it is stopped.
 */
function runServer(
  env: Record<string, string>,
  whileRunning: (printed: string) => Promise<void> = async () => {},
): Promise<{ code: number | null; output: string }> {
  // Later entries win, so a test's `env` overrides these defaults. Ports of 0 and a database in
  // the temporary folder keep the child apart from a server already running.
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...withoutSetting(process.env, 'OMBRIX_ALLOWED_ORIGINS'),
      OMBRIX_STANDIN_PORT: '0',
      OMBRIX_STANDIN_OUTSIDE_PORT: '0',
      OMBRIX_STANDIN_DB: join(dir, 'ombrix.sqlite'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  let running: Promise<void> | undefined;
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    // Searches all the output so far, since the line may arrive split over chunks. Once found it
    // stays found, so `running` keeps later chunks from starting the callback again.
    if (output.includes('Press Ctrl+C to stop.') && !running) {
      // `finally` stops the server also when the callback fails; otherwise the child would run on
      // and 'close' would not come.
      running = whileRunning(output).finally(() => child.kill('SIGTERM'));
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close' comes after the output streams have ended, unlike 'exit', so `output` is complete. A
  // failed callback rejects here; if the server never started, there is nothing to wait for.
  return new Promise((resolve, reject) =>
    child.once(
      'close',
      (code) => void (running ?? Promise.resolve()).then(() => resolve({ code, output }), reject),
    ),
  );
}

describe('npm run server refused to start', () => {
  const notADirectory = join(dir, 'a-file');
  writeFileSync(notADirectory, '');
  const notADatabase = join(dir, 'not-a-database.sqlite');
  // The file needs some content, because SQLite opens an empty file as a new database.
  writeFileSync(notADatabase, 'just text, no database\n'.repeat(10));

  // The settings come from functions so that ports are taken inside the test, and the message is
  // built from the resulting `env` because the port is not known earlier. The origin rows put a
  // valid origin first, so the message has to pick out the bad one.
  it.each<[string, () => Promise<Record<string, string>>, (env: Record<string, string>) => string]>([
    [
      'its port taken',
      async () => ({ OMBRIX_STANDIN_PORT: String(await takenPort()) }),
      (env) =>
        `Port ${env['OMBRIX_STANDIN_PORT']} (the stand-in services) is already in use, perhaps by another ` +
        'npm run server or npm start. Stop that, or set OMBRIX_STANDIN_PORT to a free port (0 takes any).',
    ],
    [
      'the outside port taken',
      async () => ({ OMBRIX_STANDIN_OUTSIDE_PORT: String(await takenPort()) }),
      (env) =>
        `Port ${env['OMBRIX_STANDIN_OUTSIDE_PORT']} (the stand-in outside services) is already in use, perhaps ` +
        'by another npm run server or npm start. Stop that, or set OMBRIX_STANDIN_OUTSIDE_PORT to a free port (0 takes any).',
    ],
    [
      'a port that is no number',
      async () => ({ OMBRIX_STANDIN_PORT: 'eighty' }),
      () => 'OMBRIX_STANDIN_PORT must be a port number, not "eighty"',
    ],
    [
      'both listeners on one port',
      async () => ({ OMBRIX_STANDIN_PORT: '8123', OMBRIX_STANDIN_OUTSIDE_PORT: '8123' }),
      () =>
        'OMBRIX_STANDIN_PORT and OMBRIX_STANDIN_OUTSIDE_PORT are both 8123: each listener needs a port of its own',
    ],
    ...['localhost:8080', 'http://localhost:8080/', 'http://localhost:8080/app', 'HTTP://localhost:8080'].map(
      (origin): [string, () => Promise<Record<string, string>>, () => string] => [
        `an allowed origin ${origin}`,
        async () => ({ OMBRIX_ALLOWED_ORIGINS: `http://127.0.0.1:8080, ${origin}` }),
        () => `OMBRIX_ALLOWED_ORIGINS must list origins such as http://localhost:8080, not "${origin}"`,
      ],
    ),
    [
      'a database file under a file',
      async () => ({ OMBRIX_STANDIN_DB: join(notADirectory, 'ombrix.sqlite') }),
      (env) => `The database ${env['OMBRIX_STANDIN_DB']} cannot be opened: `,
    ],
    [
      'a file that is no database',
      async () => ({ OMBRIX_STANDIN_DB: notADatabase }),
      () => `The database ${notADatabase} cannot be opened: `,
    ],
  ])('with %s says so in one line and exits 1', async (_case, setUp, message) => {
    const env = await setUp();
    const { code, output } = await runServer(env);
    // The line begins with what it is about; a database error ends with the system's own words.
    const line = output.trim();
    // Only the beginning is compared, cut to the expected length. The count of one line rules out
    // a stack trace.
    expect({ code, begins: line.slice(0, message(env).length), lines: line.split('\n').length }).toEqual({
      code: 1,
      begins: message(env),
      lines: 1,
    });
  });
});

describe('npm run server', () => {
  // A setting of only blanks and a comma counts as unset. The last row calls from the second
  // origin, so the list must be split and the space after the comma removed.
  it.each([
    ['unset', undefined, 'http://localhost:8080'],
    ['empty', ' , ', 'http://localhost:8080'],
    ['two origins', 'http://127.0.0.1:9000, http://localhost:9000', 'http://localhost:9000'],
  ])('allows the app’s origins to call, from OMBRIX_ALLOWED_ORIGINS %s', async (_case, setting, origin) => {
    let allowed: string | null = null;
    const { code } = await runServer(
      setting === undefined ? {} : { OMBRIX_ALLOWED_ORIGINS: setting },
      async (printed) => {
        // The real port is known only from the printed text, since port 0 was asked for. If the
        // line is absent, this throws and the test fails through `runServer`.
        const apiBase = /apiBase\s+(\S+)/.exec(printed)![1]!;
        allowed = (await fetch(apiBase, { headers: { origin } })).headers.get('access-control-allow-origin');
      },
    );
    // Code 0 also shows that the server handles SIGTERM and exits by itself; a process killed by
    // the signal would give null.
    expect({ code, allowed }).toEqual({ code: 0, allowed: origin });
  });
});
