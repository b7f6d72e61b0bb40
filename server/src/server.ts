// `npm run server`: the stand-in services for development, with a file database and the development actions.
import { servedAddresses } from './context';
import { startStandIn } from './stand-in';

const port = (name: string, fallback: number) => {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
};

const standIn = await startStandIn({
  port: port('OMBRIX_STANDIN_PORT', 8100),
  outsidePort: port('OMBRIX_STANDIN_OUTSIDE_PORT', 8101),
  dbFile: process.env['OMBRIX_STANDIN_DB'] || undefined,
  allowedOrigins: process.env['OMBRIX_ALLOWED_ORIGINS']
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  devActions: true,
  log: true,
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
