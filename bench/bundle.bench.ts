// Initial JavaScript of the production build: what the start page loads before the first screen,
// beside the same count for the almost empty Ionic app built in the same run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { emptyAppBuild, initialScripts, productionBuild, reportedInitialTotal } from './production-build';

function initialJavaScript(site: string): { files: number; rawKb: number; gzipKb: number } {
  const bodies = initialScripts(site).map((file) => readFileSync(join(site, file)));
  const raw = bodies.reduce((sum, body) => sum + body.length, 0);
  // Each file is sent compressed on its own.
  const gzip = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  return { files: bodies.length, rawKb: Math.round(raw / 102.4) / 10, gzipKb: Math.round(gzip / 102.4) / 10 };
}

export async function run(): Promise<Record<string, number>> {
  const app = initialJavaScript(productionBuild());
  const reported = reportedInitialTotal();
  const empty = initialJavaScript(emptyAppBuild());
  return {
    initial_js_files: app.files,
    initial_js_raw_kb: app.rawKb,
    initial_js_gzip_kb: app.gzipKb,
    // The build's own figures (scripts and styles), as it prints them.
    build_initial_raw_kb: reported?.rawKb ?? Number.NaN,
    build_initial_transfer_kb: reported?.transferKb ?? Number.NaN,
    empty_app_initial_js_raw_kb: empty.rawKb,
    empty_app_initial_js_gzip_kb: empty.gzipKb,
    initial_js_raw_vs_empty_app: Math.round((app.rawKb / empty.rawKb) * 100) / 100,
    initial_js_gzip_vs_empty_app: Math.round((app.gzipKb / empty.gzipKb) * 100) / 100,
  };
}
