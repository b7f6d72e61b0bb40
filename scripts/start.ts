// `npm start`: the stand-in services, a development build of the app, and the app on the dev server address.
import { spawnSync } from 'node:child_process';
import { startStandIn } from '../server/src/stand-in';
import { configForStandIn } from './stand-in-config';
import { startStaticServer } from './static-server';

const APP_PORT = 8080;

const build = spawnSync('npx', ['ng', 'build', '--configuration', 'development'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const standIn = await startStandIn({
  devActions: true,
  log: true,
  allowedOrigins: [`http://localhost:${APP_PORT}`, `http://127.0.0.1:${APP_PORT}`],
});
const app = await startStaticServer({
  root: 'dist/ombrix',
  config: configForStandIn(standIn.urls, 'Development'),
  host: 'localhost',
  port: APP_PORT,
});

console.log(`
Ombrix is running.
  App:             ${app.url}
  Simulated phone: ${app.url}?platform=android  (or ?platform=ios&appVersion=1.0.0)
  Mailbox:         ${standIn.urls.mailboxUrl}
  API:             ${standIn.urls.apiBase}
Press Ctrl+C to stop.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([app.close(), standIn.close()]).then(() => process.exit(0));
  });
}
