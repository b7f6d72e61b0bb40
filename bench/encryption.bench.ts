// The deal screen's sample encryption in headless Chromium, at 1x and 4x CPU throttling: its
// duration and the main-thread long tasks (over 50 ms) while it runs, beside two references from
// the same run: WebCrypto's RSA-2048 key generation alone (the floor) and node-forge's
// pure-JavaScript key generation with web workers (what a JavaScript library would cost).
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import ts from 'typescript';
import { QUIET_CHROMIUM_FLAGS, findChromium } from '../scripts/chromium-path.mjs';

const RATES = [1, 4];
// Key generation time varies with the prime search: many interleaved runs, medians.
const RUNS = { encryptData: 21, webcrypto: 21, sealOnly: 21, forge: 3 } as const;
type Kind = keyof typeof RUNS;
const SAMPLE = 'a@b.co';

interface Measurement {
  duration: number;
  longTasks: number;
  longestTask: number;
}

const root = new URL('..', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

/** The encryption module as the browser runs it; it imports nothing, so no bundler is needed. */
function encryptionModule(): string {
  return ts.transpileModule(read('src/providers/sample-encryption.ts'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
  }).outputText;
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>encryption bench</title>
<script src="/forge/forge.min.js"></script>
<script type="module">
  import { encryptSample, generateSampleKeyPair } from '/sample-encryption.js';
  forge.options.usePureJavaScript = true;
  const forgeKeyPair = () => new Promise((resolve, reject) =>
    forge.pki.rsa.generateKeyPair({ bits: 2048, workers: -1, workerScript: '/forge/prime.worker.js' },
      (error, pair) => (error ? reject(error) : resolve(pair))));
  const work = {
    encryptData: async (text) => encryptSample(text, (await generateSampleKeyPair()).publicKey),
    webcrypto: () => generateSampleKeyPair(),
    forge: () => forgeKeyPair(),
    sealOnly: async (text) => encryptSample(text, (window.pair ??= await generateSampleKeyPair()).publicKey),
  };
  window.measure = async (kind, text) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    await work[kind](text);
    const end = performance.now();
    // Long-task entries arrive after the task; give them a moment.
    await new Promise((resolve) => setTimeout(resolve, 200));
    tasks.push(...observer.takeRecords());
    observer.disconnect();
    const during = tasks.filter((t) => t.startTime < end && t.startTime + t.duration > start);
    return {
      duration: end - start,
      longTasks: during.length,
      longestTask: during.reduce((longest, t) => Math.max(longest, t.duration), 0),
    };
  };
  window.ready = true;
</script>`;

/** A loopback origin, so the page is a secure context and WebCrypto is there. */
async function serve(): Promise<{ url: string; server: Server }> {
  const files: Record<string, [string, string]> = {
    '/': ['text/html', PAGE],
    '/sample-encryption.js': ['text/javascript', encryptionModule()],
    '/forge/forge.min.js': ['text/javascript', read('node_modules/node-forge/dist/forge.min.js')],
    '/forge/prime.worker.js': ['text/javascript', read('node_modules/node-forge/dist/prime.worker.min.js')],
  };
  const server = createServer((request, response) => {
    const file = files[(request.url ?? '/').split('?')[0]];
    if (!file) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': file[0], 'Cache-Control': 'no-store' }).end(file[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measureOnce(page: Page, kind: Kind): Promise<Measurement> {
  return page.evaluate(
    ([k, text]) =>
      (window as unknown as { measure: (k: string, t: string) => Promise<Measurement> }).measure(k, text),
    [kind, SAMPLE] as const,
  );
}

/** The kinds take turns, so a slow spell of the machine does not land on one of them only. */
async function measureAll(page: Page): Promise<Record<Kind, Measurement[]>> {
  const results = { encryptData: [], webcrypto: [], sealOnly: [], forge: [] } as Record<Kind, Measurement[]>;
  const rounds = Math.max(...Object.values(RUNS));
  for (let i = 0; i < rounds; i++) {
    for (const kind of Object.keys(RUNS) as Kind[]) {
      if (i < RUNS[kind]) results[kind].push(await measureOnce(page, kind));
    }
  }
  return results;
}

export async function run(): Promise<Record<string, number>> {
  const { url, server } = await serve();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: QUIET_CHROMIUM_FLAGS,
  });
  const figures: Record<string, number> = {};
  try {
    for (const rate of RATES) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      // One unmeasured round, so parsing and the first compilation are not counted.
      await page.evaluate(
        (text) =>
          (window as unknown as { measure: (k: string, t: string) => Promise<unknown> }).measure(
            'encryptData',
            text,
          ),
        SAMPLE,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const results = await measureAll(page);
      await page.close();

      const ms = (kind: Kind) => median(results[kind].map((r) => r.duration));
      const tasks = (kind: Kind) => results[kind].reduce((sum, r) => sum + r.longTasks, 0);
      const longest = (kind: Kind) => Math.max(...results[kind].map((r) => r.longestTask));
      figures[`encrypt_data_${rate}x_ms`] = Math.round(ms('encryptData'));
      figures[`encrypt_data_${rate}x_long_tasks`] = tasks('encryptData');
      figures[`encrypt_data_${rate}x_longest_task_ms`] = Math.round(longest('encryptData'));
      figures[`encapsulate_and_seal_${rate}x_ms`] = round2(ms('sealOnly'));
      figures[`webcrypto_keygen_${rate}x_ms`] = Math.round(ms('webcrypto'));
      figures[`forge_js_keygen_${rate}x_ms`] = Math.round(ms('forge'));
      figures[`forge_js_keygen_${rate}x_long_tasks`] = tasks('forge');
      figures[`forge_js_keygen_${rate}x_longest_task_ms`] = Math.round(longest('forge'));
      // Goals: within 1.2x of the bare key generation; at least 10x faster than forge's JavaScript.
      figures[`encrypt_vs_webcrypto_${rate}x_ratio`] = round2(ms('encryptData') / ms('webcrypto'));
      figures[`forge_vs_encrypt_${rate}x_ratio`] = round2(ms('forge') / ms('encryptData'));
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
  return figures;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
