/*
 * Checks the start script in two ways: its banner and port parsing as plain functions, and the
 * whole `npm start` as a child process. The process tests learn addresses and process ids from the
 * printed output, then signal the child or hold a port and look at the exit code and at what is
 * left running. Ports are set to 0 unless a test needs a certain one, so runs do not collide with
 * a server already on the machine. A fake `npx`, written when the module loads, takes the place of
 * the real build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LOCAL_IDENTIFIERS } from './stand-in-config';
import { portSetting, startBanner } from './start';

/**
 * The cast lets the tests give only the addresses they look up in the banner.
 */
const URLS = {
  apiBase: 'http://127.0.0.1:8100/api',
  mailboxUrl: 'http://127.0.0.1:8100/mailbox',
} as Parameters<typeof startBanner>[1];

/** The address printed after a label of the banner. */
const printed = (banner: string, label: string) => new RegExp(`${label}:\\s+(\\S+)`).exec(banner)?.[1];

describe('startBanner', () => {
  const banner = startBanner('http://127.0.0.1:8080/', URLS);

  it('prints a web site address that the app does not take for the installed app', () => {
    const site = printed(banner, 'Web site')!;
    const { devServerUrl } = LOCAL_IDENTIFIERS;
    expect(site).toBe('http://127.0.0.1:8080/');
    expect(site.startsWith(devServerUrl)).toBe(false);
  });

  it('prints each simulated phone with its query', () => {
    expect(printed(banner, 'Android phone')).toBe('http://127.0.0.1:8080/?platform=android');
    expect(printed(banner, 'iOS phone')).toBe('http://127.0.0.1:8080/?platform=ios&appVersion=1.0.0');
    expect(printed(banner, 'Mailbox')).toBe(URLS.mailboxUrl);
    expect(printed(banner, 'API')).toBe(URLS.apiBase);
  });
});

describe('portSetting', () => {
  // An empty setting counts as unset and gives the fallback, while '0' is a real value and must
  // not fall back to 8080.
  it.each([
    [{}, 8080],
    [{ P: '' }, 8080],
    [{ P: '0' }, 0],
    [{ P: '9123' }, 9123],
  ])('%j gives %i', (env, port) => {
    expect(portSetting(env, 'P', 8080)).toBe(port);
  });

  // Not a number, below 0, above the highest port 65535, and not whole.
  it.each(['x', '-1', '70000', '1.5'])('refuses %s', (value) => {
    expect(() => portSetting({ P: value }, 'P', 8080)).toThrow(/P must be a port number/);
  });
});

describe('npm start', () => {
  let child: ChildProcess | undefined;
  // A null exit code means the child has not exited by itself, as when a test fails halfway; it
  // must not outlive the test.
  afterEach(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
  });

  const refused = async (url: string) =>
    fetch(url).then(
      () => false,
      () => true,
    );

  // npm passes these two on to the script it runs (a closed terminal hangs up the whole group).
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves addresses that answer, and %s stops everything',
    async (signal) => {
      child = spawn('npm', ['start', '--silent', '--', '--no-build'], {
        env: {
          ...process.env,
          OMBRIX_APP_PORT: '0',
          OMBRIX_STANDIN_PORT: '0',
          OMBRIX_STANDIN_OUTSIDE_PORT: '0',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Output arrives in chunks that may split a line, so the text is gathered and searched as a
      // whole.
      let output = '';
      await new Promise<void>((resolve, reject) => {
        child!.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Press Ctrl+C to stop.')) resolve();
        });
        // An early end fails the test at once with the output so far, instead of waiting out the
        // 60 seconds.
        child!.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${output}`)));
      });
      const site = printed(output, 'Web site')!;
      const api = printed(output, 'API')!;
      const mailbox = printed(output, 'Mailbox')!;
      const answer = await fetch(api);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ service: 'Ombrix stand-in' });
      expect((await fetch(mailbox)).status).toBe(200);
      expect(await refused(site)).toBe(false);

      // Listen before sending the signal, or a quick exit could be missed.
      const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
      child.kill(signal);
      // A process ended by the signal itself would give null here, so 0 means that the stop was
      // handled.
      expect(await exited).toBe(0);
      for (const url of [site, api]) expect(await refused(url)).toBe(true);
    },
    60_000,
  );
});

/** Listens on a free loopback port until closed. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as { port: number }).port, server };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * An `npx` first on the PATH, standing in for the build: like npm's, it outlives a signal and waits
 * for the builder under it, which only a signal to the whole group reaches.
 */
const fakeBin = mkdtempSync(join(tmpdir(), 'ombrix-start-'));
// The empty SIGINT handler keeps this process alive, and it exits only after its builder does. The
// builder's timer never ends, so a builder that gets no signal stays and is seen by its printed
// id.
writeFileSync(
  join(fakeBin, 'npx'),
  `#!${process.execPath}
const builder = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
process.on('SIGINT', () => {});
builder.on('exit', () => process.exit(1));
console.log('building', process.pid, builder.pid);
`,
);
// The file is written without execute permission, and without it `npx` could not be started from
// the PATH.
chmodSync(join(fakeBin, 'npx'), 0o755);

describe('npm start, before and while it builds', () => {
  let child: ChildProcess | undefined;
  const started: number[] = [];
  const held: Server[] = [];
  afterEach(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    // Killing npm does not end its descendants, so the build's processes are killed by id. Taking
    // them out with splice keeps old ids, which the system may reuse, from the next test's
    // cleanup.
    for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
    for (const server of held.splice(0)) server.close();
  });
  afterAll(() => rmSync(fakeBin, { recursive: true, force: true }));

  /** `npm start` with the stand-in build, its output, and its exit once it has ended. */
  function npmStart(env: Record<string, string>, args: string[] = []) {
    // The fake folder comes first on the PATH so that its `npx` wins, and `env` is spread last so
    // that a test's port replaces the 0.
    child = spawn('npm', ['start', '--silent', '--', ...args], {
      env: {
        ...process.env,
        PATH: `${fakeBin}${delimiter}${process.env['PATH']}`,
        OMBRIX_APP_PORT: '0',
        OMBRIX_STANDIN_PORT: '0',
        OMBRIX_STANDIN_OUTSIDE_PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, as a terminal's foreground job.
      detached: true,
    });
    const output = { text: '', build: [] as number[] };
    const building = new Promise<number[]>((resolve) => {
      child!.stdout!.on('data', (chunk: Buffer) => {
        output.text += chunk.toString();
        const line = /building (\d+) (\d+)/.exec(output.text);
        // The pattern keeps matching the gathered text on later chunks, so the ids are recorded
        // only the first time.
        if (line && !output.build.length) {
          output.build = [Number(line[1]), Number(line[2])];
          started.push(...output.build);
          resolve(output.build);
        }
      });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
    // Exited, and all it printed read (unless something it started still holds the output).
    const closed = new Promise<number | null>((resolve) => child!.once('close', resolve));
    // Comes even while a leftover process holds the output open, so a test for leftovers reaches
    // its check instead of hanging.
    const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
    return { child, output, building, closed, exited };
  }

  // Three starts in a row, each through npm: seconds apiece on a busy machine.
  it('a taken port is told at once, with the setting that moves it, before any build', async () => {
    const cases: [string, string][] = [
      ['OMBRIX_APP_PORT', 'the web site'],
      ['OMBRIX_STANDIN_PORT', 'the stand-in services'],
      ['OMBRIX_STANDIN_OUTSIDE_PORT', 'the stand-in outside services'],
    ];
    for (const [setting, label] of cases) {
      const { port, server } = await holdPort();
      held.push(server);
      const { output, closed } = npmStart({ [setting]: String(port) });
      // The setting is put beside the exit code so that a failure names the case it came from.
      expect([setting, await closed]).toEqual([setting, 1]);
      // The whole output is compared: had the build started, the fake `npx` would have added its
      // 'building' line.
      expect(output.text.trim()).toBe(
        `Port ${port} (${label}) is already in use, perhaps by another npm start. ` +
          `Stop that, or set ${setting} to a free port (0 takes any).`,
      );
    }
  }, 60_000);

  it('a stand-in port taken after the check, here by the web site, is told the same way', async () => {
    const { port, server } = await holdPort();
    // Closing the server leaves a port number that was free a moment ago, so both settings can
    // pass the early check and clash only when the servers start listening.
    await new Promise<void>((done) => server.close(() => done()));
    const { output, closed } = npmStart(
      { OMBRIX_APP_PORT: String(port), OMBRIX_STANDIN_PORT: String(port) },
      ['--no-build'],
    );
    expect(await closed).toBe(1);
    expect(output.text.trim()).toBe(
      `Port ${port} (the stand-in services) is already in use, perhaps by another npm start. ` +
        'Stop that, or set OMBRIX_STANDIN_PORT to a free port (0 takes any).',
    );
  });

  // A terminal's Ctrl+C reaches npm and the script both, and npm passes it on: the script gets it twice.
  it.each([
    ['from a terminal', (pid: number) => process.kill(-pid, 'SIGINT')],
    ['sent to npm alone', (pid: number) => process.kill(pid, 'SIGINT')],
  ])('SIGINT %s during the build ends every process of the build before it exits', async (_, stop) => {
    const { child: npm, building, exited } = npmStart({});
    // Waiting for the ids makes sure that the signal lands while the build runs.
    const pids = await building;
    // The child leads its own group, so its id is also the group's: negated, it signals every
    // process in the group; as it is, npm alone.
    stop(npm.pid!);
    expect(await exited).toBe(0);
    // Checked right after the exit with no grace period, so a build process that ends later than
    // npm fails the test.
    expect(pids.filter(alive)).toEqual([]);
  });
});
