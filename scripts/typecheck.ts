import { spawn } from 'node:child_process';

/** Every TypeScript project of the repository; the app's own is also checked by its build. */
const PROJECTS = ['tsconfig.app.json', 'tsconfig.test.json', 'tsconfig.node.json', 'server/tsconfig.json'];

/** Runs one project's check, output kept whole so that parallel runs do not interleave. */
function check(project: string): Promise<{ project: string; ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', project], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ project, ok: code === 0, output }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
for (const { project, ok, output } of results) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${project}`);
  if (output.trim()) console.log(output.trimEnd());
}
if (results.some((r) => !r.ok)) process.exit(1);
