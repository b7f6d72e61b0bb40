import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCAL_IDENTIFIERS } from './stand-in-config';
import { portSetting, startBanner } from './start';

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
  it.each([
    [{}, 8080],
    [{ P: '' }, 8080],
    [{ P: '0' }, 0],
    [{ P: '9123' }, 9123],
  ])('%j gives %i', (env, port) => {
    expect(portSetting(env, 'P', 8080)).toBe(port);
  });

  it.each(['x', '-1', '70000', '1.5'])('refuses %s', (value) => {
    expect(() => portSetting({ P: value }, 'P', 8080)).toThrow(/P must be a port number/);
  });
});

describe('npm start', () => {
  let child: ChildProcess | undefined;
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
      let output = '';
      await new Promise<void>((resolve, reject) => {
        child!.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Press Ctrl+C to stop.')) resolve();
        });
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

      const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
      child.kill(signal);
      expect(await exited).toBe(0);
      for (const url of [site, api]) expect(await refused(url)).toBe(true);
    },
    60_000,
  );
});
