/*
 * Holds the app's sources to the import rules, and tests those rules on made-up input.
 * layerViolation and borrowedResource judge path strings alone, so their tables name files that
 * need not exist. The last suite writes a small tree to disk and takes it through the whole chain,
 * from listing and module resolution to the finished report.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { borrowedResource, checkImports, layerViolation } from './import-layers';

describe('the app sources', () => {
  it('import one way: no cycle, lazy imports included, and never up a layer or across screens', () => {
    const report = checkImports();
    // An empty listing would have no cycles or violations either and would pass; this floor rules
    // that out.
    expect(report.files).toBeGreaterThan(100);
    expect(report.cycles).toEqual([]);
    expect(report.violations).toEqual([]);
  });
});

describe('layerViolation', () => {
  // main.ts has no layer folder and counts as app. platform and pipes share rank 1, yet importing
  // across them is still a violation.
  it.each([
    ['pages/home/home.page.ts', 'components/app-header/app-header.component.ts', false],
    ['pages/home/home.page.ts', 'pages/home/home-offer.ts', false],
    ['app/app-root.component.ts', 'pages/home/home.page.ts', false],
    ['main.ts', 'app/app.providers.ts', false],
    ['providers/user.service.ts', 'core/error-reporter.ts', false],
    ['pipes/decimal.ts', 'core/app-error.ts', false],
    ['pages/wallet/wallet.page.ts', 'pages/withdrawal/withdrawal-amount.ts', true],
    ['providers/navigation.service.ts', 'app/screen-loaders.ts', true],
    ['core/events.service.ts', 'providers/user.service.ts', true],
    ['pipes/usd-value.formatter.ts', 'providers/user.service.ts', true],
    ['platform/device.ts', 'pipes/decimal.ts', true],
    ['components/app-menu/app-menu.component.ts', 'pages/about/about.page.ts', true],
  ])('%s -> %s breaks the layers: %s', (from, to, broken) => {
    expect(layerViolation(from, to) !== undefined).toBe(broken);
  });
});

describe('borrowedResource', () => {
  // form-base has no .component.ts file, so its styles are shared; login-form has one, so its
  // styles belong to that component.
  const files = [
    'components/login-form/login-form.component.ts',
    'components/reset-form/reset-form.component.ts',
    'components/form-base/form-base.ts',
  ];
  it.each([
    [
      'components/reset-form/reset-form.component.ts',
      'components/login-form/login-form.component.scss',
      true,
    ],
    ['components/reset-form/reset-form.component.ts', 'components/form-base/form.scss', false],
    [
      'components/reset-form/reset-form.component.ts',
      'components/reset-form/reset-form.component.html',
      false,
    ],
    ['pages/login/login.page.ts', 'components/login-form/login-form.component.scss', true],
    ['pages/login/login.page.ts', 'components/form-base/form.scss', false],
  ])('%s -> %s borrows a component: %s', (from, to, borrowed) => {
    expect(borrowedResource(from, to, files) !== undefined).toBe(borrowed);
  });
});

describe('checkImports on a small tree', () => {
  // Made while the suite is being collected, as are the writes below, so the tree is complete
  // before the test runs.
  const root = mkdtempSync(join(tmpdir(), 'import-layers-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  write(
    'tsconfig.json',
    JSON.stringify({ compilerOptions: { moduleResolution: 'bundler', module: 'preserve' } }),
  );
  // This lazy import and the page's static import back form the cycle.
  write('src/core/table.ts', "export const load = () => import('../pages/a/a.page');\n");
  write('src/pages/a/a.page.ts', "import { load } from '../../core/table';\nexport const a = load;\n");
  // Neither style file is created: resource paths are joined to the folder and never looked up on
  // disk.
  write(
    'src/pages/b/b.page.ts',
    "@Component({ styleUrls: ['./b.scss', '../a/a.page.scss'] })\nexport class B {}\n",
  );
  // If test files were listed, the count below would be 4 instead of 3.
  write('src/pages/a/a.page.test.ts', "import { load } from '../../core/table';\nimport '../../app/x';\n");

  it("follows lazy imports into a cycle, counts another screen's styles, and ignores tests", () => {
    const report = checkImports(root);
    expect(report.files).toBe(3);
    // The loop starts at the member that sorts first, and that file is repeated at the end.
    expect(report.cycles).toEqual([['core/table.ts', 'pages/a/a.page.ts', 'core/table.ts']]);
    // Violations from imports come before those from styles. './b.scss' stays within its own
    // screen and adds none.
    expect(report.violations).toEqual([
      'core/table.ts -> pages/a/a.page.ts: core imports the higher layer pages',
      'pages/b/b.page.ts -> pages/a/a.page.scss: a screen imports another screen',
    ]);
  });
});
