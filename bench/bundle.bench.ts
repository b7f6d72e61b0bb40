// Initial JavaScript of the production build: what the start page loads before the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialScripts, productionBuild, reportedInitialTotal } from './production-build';

export async function run(): Promise<Record<string, number>> {
  const site = productionBuild();
  const files = initialScripts(site).map((file) => readFileSync(join(site, file)));
  const raw = files.reduce((sum, body) => sum + body.length, 0);
  // Each file is sent compressed on its own.
  const gzip = files.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  const reported = reportedInitialTotal();
  return {
    initial_js_files: files.length,
    initial_js_raw_kb: Math.round(raw / 102.4) / 10,
    initial_js_gzip_kb: Math.round(gzip / 102.4) / 10,
    // The build's own figures (scripts and styles), as it prints them.
    build_initial_raw_kb: reported?.rawKb ?? Number.NaN,
    build_initial_transfer_kb: reported?.transferKb ?? Number.NaN,
  };
}
