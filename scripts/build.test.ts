/*
 * Tests the production build script at three levels: reading arguments and deployment settings,
 * finishing a built site, and running the whole command. The settings tests start from the
 * committed example file and change one thing at a time, so a failure points at one setting. The
 * finishing tests use a tiny hand-written site in place of real bundler output, which keeps them
 * quick; only the last group starts the script as a process. Files written by the tests go into a
 * temporary folder made anew for each test.
 */
import { spawnSync } from 'node:child_process';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG_MARKER } from '../src/core/config/app-config.source';
import {
  DEFAULT_DEPLOY_FILE,
  DEFAULT_OUTPUT_PATH,
  DeploymentError,
  finishBuild,
  parseBuildArgs,
  readDeployment,
  settingEnvName,
  siteFolder,
} from './build';

const EXAMPLE_FILE = 'deploy.example.json';
/**
 * Read once when the module loads and shared by the tests, which therefore spread it into a copy
 * before changing anything.
 */
const example = JSON.parse(readFileSync(EXAMPLE_FILE, 'utf8')) as Record<string, string>;
/** Public keys the phone apps' updater cannot check a bundle with. */
const unusableKeys: Record<string, string> = {
  spki: createPublicKey(example['liveUpdatePublicKey']!).export({ type: 'spki', format: 'pem' }) as string,
  short: generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
    type: 'pkcs1',
    format: 'pem',
  }) as string,
  cut: example['liveUpdatePublicKey']!.replace(/\n[^\n]+\n-----END/, '\n-----END'),
};
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ombrix-build-'));
});
// Returning the promise makes the runner wait for the removal; force keeps it from failing when
// the folder is already gone.
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Accepts unknown values so that ill-formed settings can be written too. A second call in the same
 * test overwrites the first file.
 */
async function deployFile(settings: Record<string, unknown>): Promise<string> {
  const file = join(dir, 'deploy.json');
  await writeFile(file, JSON.stringify(settings));
  return file;
}

/**
 * Deletes from a copy; deleting from the shared example would make later tests miss the setting as
 * well.
 */
function without(key: string): Record<string, string> {
  const copy = { ...example };
  delete copy[key];
  return copy;
}

// The order of precedence is option, then environment, then default: with both --deploy a.json and
// OMBRIX_DEPLOY_FILE=env.json, a.json is used.
describe('parseBuildArgs', () => {
  it.each([
    [[], {}, { deployFile: DEFAULT_DEPLOY_FILE, outputPath: DEFAULT_OUTPUT_PATH }],
    [[], { OMBRIX_DEPLOY_FILE: 'env.json' }, { deployFile: 'env.json', outputPath: DEFAULT_OUTPUT_PATH }],
    [
      ['--deploy', 'a.json', '--output-path', 'dist/x'],
      { OMBRIX_DEPLOY_FILE: 'env.json' },
      { deployFile: 'a.json', outputPath: 'dist/x' },
    ],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseBuildArgs(argv, env)).toEqual(expected);
  });

  // Three refusals: an option at the end with no value, an option followed by another option
  // instead of its value, and an unknown option. The extra brackets are needed because it.each
  // spreads each row over the parameters, and argv must arrive as one array.
  it.each([[['--deploy']], [['--deploy', '--output-path', 'x']], [['--prod']]])('refuses %j', (argv) => {
    expect(() => parseBuildArgs(argv, {})).toThrow(DeploymentError);
  });
});

describe('readDeployment', () => {
  it('accepts the committed example file', async () => {
    const config = await readDeployment(EXAMPLE_FILE);
    expect(config).toMatchObject({ mode: 'Production', apiBase: 'https://api.example.com/api' });
  });

  // Each row gives a label, the settings and the message expected, which has to name the offending
  // setting. The unusable keys add three rows: the example's key in SPKI wrapping, a 1024-bit key,
  // and the example's key with its last line of base64 removed. The misspelt apiBas row leaves the
  // correct apiBase in place, so only the unknown name can be the cause.
  it.each([
    ['apiBase', without('apiBase'), /"apiBase" is missing/],
    ['clientApiKey', without('clientApiKey'), /"clientApiKey" is missing/],
    ['mode', without('mode'), /"mode" is missing/],
    [
      'tradeApiBase',
      { ...example, tradeApiBase: 'https://trade.example.com/api' },
      /"tradeApiBase" must have the path/,
    ],
    [
      'supportChatAppId',
      { ...example, supportChatAppId: 'UPPER123' },
      /"supportChatAppId" must be 8 lower-case/,
    ],
    ['apiBase', { ...example, apiBase: 'http://api.example.com/api' }, /"apiBase" must be an HTTPS URL/],
    // Local stand-ins are fine in development builds, never in the shipped one.
    [
      'priceTickerUrl',
      { ...example, priceTickerUrl: 'http://127.0.0.1:4000/v1/ticker/ombrix/' },
      /"priceTickerUrl" must be an HTTPS URL in a "Production" build/,
    ],
    // The event channel's address is this text followed by the user id: without its "/" the
    // id would become part of the host.
    [
      'eventServerUrl',
      { ...example, eventServerUrl: 'https://events.example.com' },
      /"eventServerUrl" must end in "\/"/,
    ],
    [
      'supportChatWidgetBase',
      { ...example, supportChatWidgetBase: 'https://chat.example.com/widget' },
      /"supportChatWidgetBase" must/,
    ],
    [
      'termsUrl',
      { ...example, termsUrl: 'https://www.example.com/terms/?lang=en' },
      /"termsUrl" must end in "\/terms\/"/,
    ],
    // An opened link's code is its path without "/r/": under a deeper base it would keep the rest.
    [
      'referralWebBase',
      { ...example, referralWebBase: 'https://www.example.com/app/r/' },
      /"referralWebBase" must have the path "\/r\/"/,
    ],
    // The updater reads only a PKCS#1 key, and only 256-byte checksums and session keys.
    ...Object.entries(unusableKeys).map(([form, key]): [string, Record<string, string>, RegExp] => [
      `liveUpdatePublicKey (${form})`,
      { ...example, liveUpdatePublicKey: key },
      /"liveUpdatePublicKey" must be a 2048-bit RSA public key/,
    ]),
    [
      'apiBas',
      { ...example, apiBas: 'https://api.example.com/api' },
      /"apiBas" is not a configuration setting/,
    ],
  ])('names %s when it is missing or ill-formed', async (_name, settings, message) => {
    await expect(readDeployment(await deployFile(settings))).rejects.toThrow(message);
  });

  // Only the mode makes the difference: a plain HTTP apiBase is refused above under the example's
  // Production mode and accepted here.
  it('lets a development build use local addresses', async () => {
    const local = { ...example, mode: 'Development', apiBase: 'http://127.0.0.1:4000/api' };
    await expect(readDeployment(await deployFile(local))).resolves.toMatchObject({
      apiBase: 'http://127.0.0.1:4000/api',
    });
  });

  it('takes a setting from the environment over the file, and checks it the same way', async () => {
    expect(settingEnvName('clientApiKey')).toBe('OMBRIX_CLIENT_API_KEY');
    // The file lacks the key, so the first read can succeed only through the environment. The
    // second shows that a value from there meets the same check: 28 characters pass, "short" does
    // not.
    const file = await deployFile(without('clientApiKey'));
    const key = 'k'.repeat(28);
    await expect(readDeployment(file, { OMBRIX_CLIENT_API_KEY: key })).resolves.toMatchObject({
      clientApiKey: key,
    });
    await expect(readDeployment(file, { OMBRIX_CLIENT_API_KEY: 'short' })).rejects.toThrow(
      /"clientApiKey" must be/,
    );
  });

  it('says when the file cannot be read or parsed', async () => {
    await expect(readDeployment(join(dir, 'absent.json'))).rejects.toThrow(
      /cannot be read.*deploy\.example\.json/,
    );
    // One file serves two failures: text cut off after a colon, which does not parse, and then an
    // array, which parses but is not an object of settings.
    const bad = join(dir, 'bad.json');
    await writeFile(bad, '{ "mode": ');
    await expect(readDeployment(bad)).rejects.toThrow(/is not valid JSON/);
    await writeFile(bad, '[]');
    await expect(readDeployment(bad)).rejects.toThrow(/one JSON object/);
  });
});

describe('finishBuild', () => {
  const PAGE =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<link rel="stylesheet" href="styles-A.css" media="print" onload="this.media='all'"></head><body></body></html>`;

  // Lays out the least that finishBuild works on: a page with a head, a script carrying the
  // marker, a nested chunk without it, and a worker with a version to replace. It always uses the
  // same folder, so calling it again restores these four files to their unfinished state.
  async function site(): Promise<string> {
    const root = join(dir, 'site');
    await mkdir(join(root, 'lazy'), { recursive: true });
    await writeFile(join(root, 'index.html'), PAGE);
    await writeFile(join(root, 'main-A.js'), `const c="${APP_CONFIG_MARKER}";`);
    await writeFile(join(root, 'lazy', 'chunk-B.js'), 'export const x = 1;');
    await writeFile(join(root, 'service-worker.js'), "const CACHE_VERSION = 'unversioned';\n");
    return root;
  }

  it('writes the configuration, the policy and the cache version into the built site', async () => {
    const config = await readDeployment(EXAMPLE_FILE);
    const root = await site();
    const done = await finishBuild(root, config);

    const main = await readFile(join(root, 'main-A.js'), 'utf8');
    expect(main).not.toContain(APP_CONFIG_MARKER);
    // Two parses, because the settings are JSON text inside a script string: the slice drops
    // "const c=" and the closing semicolon, the first parse undoes the string literal, and the
    // second reads the settings.
    expect(JSON.parse(JSON.parse(main.slice('const c='.length, -1)) as string)).toEqual(config);
    // The chunk in lazy/ holds no marker, so it must not be listed.
    expect(done.configuredFiles).toEqual([join(root, 'main-A.js')]);

    const page = await readFile(join(root, 'index.html'), 'utf8');
    expect(page).toMatch(
      /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
    expect(page).toContain('connect-src');
    expect(await readFile(join(root, '_headers'), 'utf8')).toBe(
      `/*\n  Content-Security-Policy: ${done.policy}\n`,
    );
    // Checked on the policy sent as a header, because browsers ignore frame-ancestors in a meta
    // element.
    expect(done.policy).toContain("frame-ancestors 'none'");

    const worker = await readFile(join(root, 'service-worker.js'), 'utf8');
    expect(worker).toBe(`const CACHE_VERSION = '${done.cacheVersion}';\n`);
    expect(done.cacheVersion).toMatch(/^[0-9a-f]{12}$/);
  });

  it('gives the same build the same cache version, and another configuration a new one', async () => {
    const config = await readDeployment(EXAMPLE_FILE);
    // The site is written afresh before each run, since finishing replaces the marker and the
    // version; a second run on a finished site would find no marker.
    const first = await finishBuild(await site(), config);
    const again = await finishBuild(await site(), config);
    // A changed setting has to change the version even though the bundler's files are the same, or
    // clients could keep a cache holding the old configuration.
    const other = await finishBuild(await site(), { ...config, apiBase: 'https://api2.example.com/api' });
    expect(again.cacheVersion).toBe(first.cacheVersion);
    expect(other.cacheVersion).not.toBe(first.cacheVersion);
  });

  it('fails when the bundle carries no configuration marker or the worker is missing', async () => {
    const config = await readDeployment(EXAMPLE_FILE);
    let root = await site();
    await writeFile(join(root, 'main-A.js'), 'const c = {};');
    await expect(finishBuild(root, config)).rejects.toThrow(/configuration marker/);
    // Puts the marker back, so that the missing worker is the only thing wrong in the second case.
    root = await site();
    await rm(join(root, 'service-worker.js'));
    await expect(finishBuild(root, config)).rejects.toThrow(/service-worker\.js is missing/);
  });
});

describe('npm run build', () => {
  // Runs the script as the command line does, and waits for it to end, so that its exit status and
  // output can be checked. The script path is relative, so the tests must be started from the
  // project's root.
  const run = (args: string[]) =>
    spawnSync('npx', ['tsx', 'scripts/build.ts', ...args], {
      encoding: 'utf8',
      env: { ...process.env, OMBRIX_DEPLOY_FILE: '' },
    });

  it('stops before building with a message naming the missing setting', async () => {
    const result = run([
      '--deploy',
      await deployFile(without('analyticsTrackingId')),
      '--output-path',
      join(dir, 'out'),
    ]);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/Build failed: .*"analyticsTrackingId" is missing/);
    // The absent output folder shows that the settings are checked before anything is built.
    expect(existsSync(join(dir, 'out'))).toBe(false);
  });

  // A full site build runs here, hence the time limit of four minutes.
  it('builds the site for the example deployment', { timeout: 240_000 }, () => {
    const out = join(dir, 'out');
    const result = run(['--deploy', EXAMPLE_FILE, '--output-path', out]);
    // The child's output is passed as the assertion's message, otherwise a failed build would show
    // only a wrong status number.
    expect(result.status, result.stderr + result.stdout).toBe(0);
    // The site lies where siteFolder says for the output path, so the test asks it and does not
    // assume the layout.
    const root = siteFolder(out);
    for (const file of [
      'index.html',
      '_headers',
      'service-worker.js',
      'manifest.webmanifest',
      'assets/img/icon.png',
    ]) {
      expect(existsSync(join(root, file)), file).toBe(true);
    }
  });
});
