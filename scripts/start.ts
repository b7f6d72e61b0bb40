// `npm start`: a development build of the app, the stand-in services, and the app served beside them.
// `npm start -- --no-build` serves the last build as it is.
import { spawn, type ChildProcess } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { startStandIn, type StandIn } from '../server/src/stand-in';
import { configForStandIn } from './stand-in-config';
import { startStaticServer, type StaticServer } from './static-server';

export const APP_PORT = 8080;
export const STANDIN_PORT = 8100;
export const STANDIN_OUTSIDE_PORT = 8101;
const APP_ROOT = 'dist/ombrix';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** A port from the environment (0 takes a free one), else the default. */
export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

/**
 * What `npm start` prints. The web site is served on 127.0.0.1: the configured development-server
 * address (localhost) is one the app treats as the installed app, which would offer what only the
 * phone app offers. The phones are played with the query the README describes.
 */
export function startBanner(siteUrl: string, standIn: StandIn['urls']): string {
  return `
Ombrix is running.
  Web site:        ${siteUrl}
  Android phone:   ${siteUrl}?platform=android
  iOS phone:       ${siteUrl}?platform=ios&appVersion=1.0.0
  Mailbox:         ${standIn.mailboxUrl}
  API:             ${standIn.apiBase}
Press Ctrl+C to stop.`;
}

/** Runs the build as a child that a signal can stop; resolves with its exit code. */
function runBuild(children: Set<ChildProcess>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['ng', 'build', '--configuration', 'development'], { stdio: 'inherit' });
    children.add(child);
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

async function main(): Promise<void> {
  const env = process.env;
  const children = new Set<ChildProcess>();
  const running: { app?: StaticServer; standIn?: StandIn } = {};
  let stopping = false;

  // Every signal stops everything: the build if it still runs, then both servers.
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      // A second signal does not wait for the servers to close.
      if (stopping) process.exit(1);
      stopping = true;
      for (const child of children) child.kill(signal);
      void Promise.allSettled([running.app?.close(), running.standIn?.close()]).then(() => process.exit(0));
    });
  }

  if (!process.argv.includes('--no-build')) {
    const status = await runBuild(children);
    if (stopping) return;
    if (status !== 0) process.exit(status);
  }

  const appPort = portSetting(env, 'OMBRIX_APP_PORT', APP_PORT);
  // The stand-in must allow the app's origin, known once the app listens; the app's configuration,
  // in turn, is read only at the first request.
  running.app = await startStaticServer({
    root: APP_ROOT,
    config: () => configForStandIn(running.standIn!.urls, 'Development'),
    host: '127.0.0.1',
    port: appPort,
  });
  const { port } = new URL(running.app.url);
  running.standIn = await startStandIn({
    port: portSetting(env, 'OMBRIX_STANDIN_PORT', STANDIN_PORT),
    outsidePort: portSetting(env, 'OMBRIX_STANDIN_OUTSIDE_PORT', STANDIN_OUTSIDE_PORT),
    devActions: true,
    log: true,
    allowedOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  });
  if (stopping) return;
  console.log(startBanner(running.app.url, running.standIn.urls));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
