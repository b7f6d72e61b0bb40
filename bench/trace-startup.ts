// Where the first screen's time goes: one cold load of the app (or, with --empty, of the almost
// empty Ionic app) at the given CPU rate, with a CPU profile summed by script and the moments the
// page reached. A diagnosis aid beside the benchmarks; it prints, never fails.
import { serveApps } from './served-apps';

/**
 * The prefix is seven characters long, so --rate=4 leaves 4; without the option the rate is 1, no
 * slowdown.
 */
const rate = Number(process.argv.find((a) => a.startsWith('--rate='))?.slice(7) ?? 1);
const empty = process.argv.includes('--empty');

/**
 * Runs in the page ahead of its own scripts. Each selector is recorded once, when first found
 * after a change to the document. The splash counts as gone only after parsing ends, since before
 * that it may merely not have been parsed yet.
 */
const moments = `
  window.moments = [];
  const mark = (what) => window.moments.push([what, Math.round(performance.now())]);
  const seen = new Set();
  new MutationObserver(() => {
    for (const sel of ['ion-app', 'ion-nav', 'page-tutorial', 'page-first', 'swiper-container', '.ion-page']) {
      if (!seen.has(sel) && document.querySelector(sel)) { seen.add(sel); mark('in page: ' + sel); }
    }
    if (!seen.has('splash gone') && document.readyState !== 'loading' && !document.getElementById('splash')) {
      seen.add('splash gone'); mark('splash gone');
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => mark('DOMContentLoaded'));
`;

const served = await serveApps();
try {
  const { context, page } = await served.phonePage(rate);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds: about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Started before the navigation, so that the profile covers the load from its beginning.
  await cdp.send('Profiler.start');
  await page.addInitScript(moments);
  await page.goto(empty ? served.emptyAppUrl : served.appUrl);
  await page.waitForSelector(empty ? 'page-first' : 'page-tutorial', { state: 'visible' });
  await page.waitForFunction(`!document.getElementById('splash')`);
  await page.waitForTimeout(300);
  const { profile } = await cdp.send('Profiler.stop');
  const m = (await page.evaluate('window.moments')) as [string, number][];
  const resources = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)])`,
  )) as [string, number, number][];
  const byUrl = new Map<string, number>();
  const byFn = new Map<string, number>();
  const dt = new Map<number, number>();
  // Sample i names the node that was running, and delta i is its time in microseconds. Deltas of
  // 200 and 300 on one node add up to 500, which the division below turns into 0.5 ms.
  profile.samples?.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
  for (const node of profile.nodes) {
    const t = (dt.get(node.id) ?? 0) / 1000;
    // Frames without a file name, such as the engine's own, are grouped under their function name
    // in parentheses.
    const url = node.callFrame.url.split('/').pop() || `(${node.callFrame.functionName || 'program'})`;
    byUrl.set(url, (byUrl.get(url) ?? 0) + t);
    // Line and column keep apart functions that share a name, or have none, within one script.
    const fn = `${node.callFrame.functionName || '(anon)'} ${url}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
    byFn.set(fn, (byFn.get(fn) ?? 0) + t);
  }
  // Inclusive time per function: its own samples and those of everything it called.
  const children = new Map(profile.nodes.map((n) => [n.id, n.children ?? []]));
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const inclusive = new Map<string, number>();
  // Returns the time of a node and everything below it. Only the outermost frame of a function is
  // credited, or recursion would count twice: if f (2 ms) calls g (3 ms), which calls f again (1
  // ms), f gets 6 and g gets 4.
  const walk = (id: number, onStack: Set<string>): number => {
    const node = nodeById.get(id)!;
    let total = (dt.get(id) ?? 0) / 1000;
    const url = node.callFrame.url.split('/').pop() ?? '';
    const key = `${node.callFrame.functionName || '(anon)'} ${url}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
    const fresh = !onStack.has(key);
    if (fresh) onStack.add(key);
    for (const child of children.get(id)!) total += walk(child, onStack);
    if (fresh) {
      onStack.delete(key);
      // Frames without a file name still add to their callers' totals but get no entry of their
      // own.
      if (url) inclusive.set(key, (inclusive.get(key) ?? 0) + total);
    }
    return total;
  };
  walk(profile.nodes[0].id, new Set());
  console.log('inclusive time by function (ms):');
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 400))
    console.log('  ', v.toFixed(1), k);
  console.log('moments:', m);
  console.log('resources (start, end):');
  for (const r of resources) console.log('  ', r.join(' '));
  console.log('self time by script (ms):');
  for (const [k, v] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log('  ', v.toFixed(1), k);
  console.log('self time by function (ms):');
  for (const [k, v] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log('  ', v.toFixed(1), k);
  await context.close();
} finally {
  await served.close();
}
