// `npm start`: a development build of the app, the stand-in services, and the app served beside them.
// `npm start -- --no-build` serves the last build as it is.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';
import { StartRefused, startStandIn, type StandIn } from '../server/src/stand-in';
import { configForStandIn } from './stand-in-config';
import { startStaticServer, type StaticServer } from './static-server';

export const APP_PORT = 8080;
export const STANDIN_PORT = 8100;
export const STANDIN_OUTSIDE_PORT = 8101;
const APP_ROOT = 'dist/ombrix';
const HOST = '127.0.0.1';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

// A refusal to start that the developer can act on (the stand-in's own too, such as a database
// that cannot be opened) is printed as it is, without a trace.

/** A port from the environment (0 takes a free one), else the default. */
export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new StartRefused(`${name} must be a port number, not "${value}"`);
  return n;
}

interface Listener {
  label: string;
  setting: string;
  port: number;
}

/** The three ports `npm start` listens on, each with the setting that moves it. */
function startListeners(env: NodeJS.ProcessEnv): Record<'app' | 'standIn' | 'outside', Listener> {
  const listener = (label: string, setting: string, fallback: number) => ({
    label,
    setting,
    port: portSetting(env, setting, fallback),
  });
  return {
    app: listener('the web site', 'OMBRIX_APP_PORT', APP_PORT),
    standIn: listener('the stand-in services', 'OMBRIX_STANDIN_PORT', STANDIN_PORT),
    outside: listener('the stand-in outside services', 'OMBRIX_STANDIN_OUTSIDE_PORT', STANDIN_OUTSIDE_PORT),
  };
}

const portTaken = ({ port, label, setting }: Listener) =>
  new StartRefused(
    `Port ${port} (${label}) is already in use, perhaps by another npm start. ` +
      `Stop that, or set ${setting} to a free port (0 takes any).`,
  );

/** Whether something already listens on `port` of `host`. */
function portInUse(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' ? resolve(true) : reject(err),
    );
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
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

/**
 * Runs the build in a process group of its own, so that a stop reaches every process under it (npx
 * does not pass a signal on to the builder); resolves with its exit code.
 */
function runBuild(children: Map<ChildProcess, Promise<void>>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['ng', 'build', '--configuration', 'development'], {
      stdio: 'inherit',
      detached: true,
    });
    children.set(
      child,
      new Promise((ended) => {
        child.on('close', () => {
          children.delete(child);
          ended();
        });
      }),
    );
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** Sends `signal` to the child's whole process group. */
function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // already ended
  }
}

async function main(): Promise<void> {
  const listeners = startListeners(process.env);
  // Before the build, so that a taken port is told at once and nothing is left half started.
  for (const listener of Object.values(listeners))
    if (listener.port !== 0 && (await portInUse(HOST, listener.port))) throw portTaken(listener);

  const children = new Map<ChildProcess, Promise<void>>();
  const running: { app?: StaticServer; standIn?: StandIn } = {};
  let signals = 0;
  const stopping = () => signals > 0;

  // Every signal stops everything: the build if it still runs, and both servers; it ends once they have.
  // In a terminal one Ctrl+C arrives twice (from the terminal, and passed on by npm): a third signal
  // exits without waiting.
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      signals += 1;
      if (signals > 2) process.exit(1);
      if (signals > 1) return;
      for (const child of children.keys()) stopGroup(child, signal);
      void Promise.allSettled([running.app?.close(), running.standIn?.close(), ...children.values()]).then(
        () => process.exit(0),
      );
    });
  }

  if (!process.argv.includes('--no-build')) {
    const status = await runBuild(children);
    if (stopping()) return;
    if (status !== 0) process.exit(status);
  }

  // The stand-in must allow the app's origin, known once the app listens; the app's configuration,
  // in turn, is read only at the first request.
  running.app = await startStaticServer({
    root: APP_ROOT,
    config: () => configForStandIn(running.standIn!.urls, 'Development'),
    host: HOST,
    port: listeners.app.port,
  });
  const { port } = new URL(running.app.url);
  try {
    running.standIn = await startStandIn({
      host: HOST,
      port: listeners.standIn.port,
      outsidePort: listeners.outside.port,
      devActions: true,
      log: true,
      allowedOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
    });
  } catch (err) {
    // Taken since the check (or by the web site itself): the web site does not stay up alone.
    await running.app.close();
    const { code, port: failed } = err as NodeJS.ErrnoException & { port?: number };
    const taken = [listeners.standIn, listeners.outside].find((l) => l.port === failed);
    throw code === 'EADDRINUSE' && taken ? portTaken(taken) : err;
  }
  if (stopping()) return;
  console.log(startBanner(running.app.url, running.standIn.urls));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main().catch((err: unknown) => {
    console.error(err instanceof StartRefused ? err.message : err);
    process.exit(1);
  });
}
