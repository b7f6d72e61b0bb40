// `npm run build`: the production build for one deployment. Reads and checks the deployment
// file, builds the app, writes the configuration into the bundle and the page's content
// security policy, and stamps the offline cache worker with the build's identity.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppConfig, AppConfigKey } from '../src/core/config/app-config';
import { APP_CONFIG_KEYS, AppConfigError, validateAppConfig } from '../src/core/config/app-config.validation';
import { carriesConfigMarker, injectAppConfig } from './app-config-injection';
import { contentSecurityPolicy, withPolicyMeta } from './content-security-policy';
import { WORKER_FILE, ngBuild, siteFolder } from './ng-build';
import { addPreloadHints } from './preload-hints';

export const DEFAULT_DEPLOY_FILE = 'deploy.json';
export const DEFAULT_OUTPUT_PATH = 'dist/ombrix';
/** The host's headers file (the `_headers` convention of static hosts). */
export const HEADERS_FILE = '_headers';
export { WORKER_FILE, siteFolder };
const WORKER_VERSION_LINE = /const CACHE_VERSION = '[^']*';/;

/** A deployment that cannot be built; the message says what to fix. */
export class DeploymentError extends Error {
  override name = 'DeploymentError';
}

export interface BuildOptions {
  deployFile: string;
  outputPath: string;
}

type Env = Record<string, string | undefined>;

export function parseBuildArgs(argv: readonly string[], env: Env): BuildOptions {
  const options: BuildOptions = {
    deployFile: env['OMBRIX_DEPLOY_FILE'] || DEFAULT_DEPLOY_FILE,
    outputPath: DEFAULT_OUTPUT_PATH,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag !== '--deploy' && flag !== '--output-path') throw new DeploymentError(`Unknown option ${flag}`);
    if (!value || value.startsWith('--')) throw new DeploymentError(`${flag} needs a value`);
    if (flag === '--deploy') options.deployFile = value;
    else options.outputPath = value;
    i++;
  }
  return options;
}

/** The environment variable that overrides a setting: `clientApiKey` → `OMBRIX_CLIENT_API_KEY`. */
export function settingEnvName(key: AppConfigKey): string {
  return `OMBRIX_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** Settings that are not addresses of outside parties; the development server's is local by nature. */
const NON_ADDRESS_SETTINGS: readonly AppConfigKey[] = [
  'mode',
  'devServerUrl',
  'liveUpdateDeploymentKey',
  'liveUpdatePublicKey',
  'supportChatAppId',
  'supportChatAndroidApiKey',
  'analyticsTrackingId',
  'clientApiKey',
  'appPackageId',
];
const ADDRESS_SETTINGS = APP_CONFIG_KEYS.filter((key) => !NON_ADDRESS_SETTINGS.includes(key));

/**
 * The deployment's configuration: the file's settings, each overridable from the environment
 * (so that secrets need not sit in a file), checked for form. A "Production" build reaches
 * every outside party over HTTPS; plain local HTTP is for development builds only.
 */
export async function readDeployment(file: string, env: Env = {}): Promise<AppConfig> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    throw new DeploymentError(
      `Deployment file ${file} cannot be read. Copy deploy.example.json to deploy.json and fill in ` +
        'the real values, or name another file with --deploy FILE or OMBRIX_DEPLOY_FILE.',
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new DeploymentError(`Deployment file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DeploymentError(`Deployment file ${file} must hold one JSON object of settings`);
  }
  const settings: Record<string, unknown> = { ...raw };
  const unknown = Object.keys(settings).filter((key) => !APP_CONFIG_KEYS.includes(key as AppConfigKey));
  if (unknown.length) {
    throw new DeploymentError(`Deployment file ${file}: "${unknown[0]}" is not a configuration setting`);
  }
  for (const key of APP_CONFIG_KEYS) {
    const value = env[settingEnvName(key)];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  try {
    const config = validateAppConfig(settings);
    if (config.mode === 'Production') {
      const local = ADDRESS_SETTINGS.find((key) => !config[key].startsWith('https:'));
      if (local) throw new AppConfigError(local, 'must be an HTTPS URL in a "Production" build');
    }
    return config;
  } catch (error) {
    if (error instanceof AppConfigError)
      throw new DeploymentError(`Deployment file ${file}: ${error.message}`);
    throw error;
  }
}

export interface FinishedBuild {
  configuredFiles: string[];
  policy: string;
  cacheVersion: string;
}

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Turns the builder's output into the deployment's site, in place. */
export async function finishBuild(dir: string, config: AppConfig): Promise<FinishedBuild> {
  const files = await filesOf(dir);
  const configuredFiles: string[] = [];
  const identity = createHash('sha256').update(JSON.stringify(config));
  for (const file of files.filter((f) => f.endsWith('.js')).sort()) {
    const source = await readFile(file, 'utf8');
    if (carriesConfigMarker(source)) {
      await writeFile(file, injectAppConfig(source, config));
      configuredFiles.push(file);
    }
    identity.update(relative(dir, file)).update(source);
  }
  if (!configuredFiles.length) {
    throw new DeploymentError(`No bundle file in ${dir} carries the configuration marker`);
  }
  addPreloadHints(dir);
  const pageFile = join(dir, 'index.html');
  const page = await readFile(pageFile, 'utf8');
  await writeFile(pageFile, withPolicyMeta(page, contentSecurityPolicy(config, page, 'meta')));
  const policy = contentSecurityPolicy(config, page, 'header');
  await writeFile(join(dir, HEADERS_FILE), `/*\n  Content-Security-Policy: ${policy}\n`);

  identity.update(page);
  const cacheVersion = identity.digest('hex').slice(0, 12);
  const workerFile = join(dir, WORKER_FILE);
  const worker = await readFile(workerFile, 'utf8').catch(() => null);
  if (worker === null || !WORKER_VERSION_LINE.test(worker)) {
    throw new DeploymentError(`${workerFile} is missing or has no cache version to stamp`);
  }
  await writeFile(
    workerFile,
    worker.replace(WORKER_VERSION_LINE, `const CACHE_VERSION = '${cacheVersion}';`),
  );
  return { configuredFiles, policy, cacheVersion };
}

async function main(): Promise<void> {
  const options = parseBuildArgs(process.argv.slice(2), process.env);
  const config = await readDeployment(options.deployFile, process.env);
  console.log(`Deployment ${options.deployFile}: every setting present and well-formed (${config.mode}).`);
  // Given on the command line, the builder's output path puts the site in a `browser` folder.
  const custom = options.outputPath !== DEFAULT_OUTPUT_PATH;
  const ng = ngBuild(
    [
      '--configuration',
      // A production deployment never carries the development build's fake phone.
      config.mode === 'Production' ? 'production,release' : 'production',
      ...(custom ? ['--output-path', options.outputPath] : []),
    ],
    { stdio: 'inherit' },
  );
  if (ng.status !== 0) throw new DeploymentError(`ng build failed (exit ${ng.status ?? ng.signal})`);
  const outDir = siteFolder(options.outputPath);
  const done = await finishBuild(outDir, config);
  console.log(
    `Configured ${done.configuredFiles.length} bundle file(s); content security policy in index.html ` +
      `and ${HEADERS_FILE}; offline cache ${done.cacheVersion}. Site: ${outDir}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`Build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
