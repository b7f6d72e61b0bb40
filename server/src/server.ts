// `npm run server`: the stand-in services for development, with a file database and the development actions.
import { servedAddresses } from './context';
import { StartRefused, startStandIn } from './stand-in';

interface Listener {
  label: string;
  setting: string;
  port: number;
}

/** A listener's port from its setting (0 takes a free one), else the default. */
function listener(label: string, setting: string, fallback: number): Listener {
  const value = process.env[setting];
  if (value === undefined || value === '') return { label, setting, port: fallback };
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartRefused(`${setting} must be a port number, not "${value}"`);
  return { label, setting, port };
}

/**
 * The origins the app is served from (CORS; the first is where referral links lead), else the
 * default. Each must be an origin as a browser sends it: with a scheme, without a path.
 */
function allowedOrigins(): string[] | undefined {
  const origins = (process.env['OMBRIX_ALLOWED_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (URL.canParse(origin) && new URL(origin).origin === origin) continue;
    throw new StartRefused(
      `OMBRIX_ALLOWED_ORIGINS must list origins such as http://localhost:8080, not "${origin}"`,
    );
  }
  return origins.length ? origins : undefined;
}

const portTaken = ({ port, label, setting }: Listener) =>
  new StartRefused(
    `Port ${port} (${label}) is already in use, perhaps by another npm run server or npm start. ` +
      `Stop that, or set ${setting} to a free port (0 takes any).`,
  );

async function main(): Promise<void> {
  const api = listener('the stand-in services', 'OMBRIX_STANDIN_PORT', 8100);
  const outside = listener('the stand-in outside services', 'OMBRIX_STANDIN_OUTSIDE_PORT', 8101);
  if (api.port !== 0 && api.port === outside.port)
    throw new StartRefused(
      `OMBRIX_STANDIN_PORT and OMBRIX_STANDIN_OUTSIDE_PORT are both ${api.port}: each listener needs a port of its own`,
    );
  const standIn = await startStandIn({
    port: api.port,
    outsidePort: outside.port,
    dbFile: process.env['OMBRIX_STANDIN_DB'] || undefined,
    allowedOrigins: allowedOrigins(),
    devActions: true,
    log: true,
  }).catch((err: unknown) => {
    const { code, port } = err as NodeJS.ErrnoException & { port?: number };
    const taken = code === 'EADDRINUSE' ? [api, outside].find((l) => l.port === port) : undefined;
    throw taken ? portTaken(taken) : err;
  });

  const addresses = servedAddresses(standIn.urls);
  const width = Math.max(...addresses.map(([name]) => name.length));
  console.log('Ombrix stand-in services are running:');
  for (const [name, url] of addresses) console.log(`  ${name.padEnd(width)}  ${url}`);
  console.log(`\nMailbox: ${standIn.urls.mailboxUrl}\nPress Ctrl+C to stop.`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void standIn.close().then(() => process.exit(0));
    });
  }
}

await main().catch((err: unknown) => {
  console.error(err instanceof StartRefused ? err.message : err);
  process.exit(1);
});
