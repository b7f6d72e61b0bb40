/*
 * Checks the policy built from the example deployment and a small page, and where its meta element
 * lands in that page. The configuration is read and validated once as the module loads, so a bad
 * example file fails every test here. Most tests split the policy into a map of directives first;
 * the one on forbidden text searches the raw string, where nothing can hide between directives.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/core/config/app-config';
import { validateAppConfig } from '../src/core/config/app-config.validation';
import { contentSecurityPolicy, withPolicyMeta } from './content-security-policy';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const config: AppConfig = validateAppConfig(JSON.parse(readFileSync('deploy.example.json', 'utf8')));
/**
 * Holds one inline handler and one script with a src, so exactly one hash is expected.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Ombrix</title>
<link rel="stylesheet" href="styles-A.css" media="print" onload="this.media='all'"></head>
<body><script src="main-B.js" type="module"></script></body></html>`;

/**
 * Undoes the joining in contentSecurityPolicy: "img-src 'self' data:" becomes the key img-src with
 * ["'self'", 'data:'], in the same order.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  const policy = directives(contentSecurityPolicy(config, PAGE, 'header'));

  it('lets the app reach exactly the outside origins the configuration names, where it uses them', () => {
    // toEqual compares order too: 'self', the ten fetched settings in their listed order, then the
    // two socket origins.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://trade.example.com',
      'https://events.example.com',
      'https://www.example.com',
      'https://ticker.example.com',
      'https://rinkeby.example.com',
      'https://ipinfo.example.com',
      'https://errors.example.com',
      'https://analytics.example.com',
      'https://chat.example.com',
      'wss://events.example.com',
      'wss://chat.example.com',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://avatars.example.com',
      'https://chat.example.com',
      'https://tiles.example.com',
    ]);
    expect(policy.get('frame-src')).toEqual(['https://chat.example.com']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('never names a wildcard, a scheme alone, nor the DSN key, and leaves link-only addresses out', () => {
    const text = contentSecurityPolicy(config, PAGE, 'header');
    // A full origin passes because "//" follows its scheme; a bare "https:" before a space, a
    // semicolon or the end does not.
    expect(text).not.toMatch(/\*|\shttps?:(\s|;|$)|unsafe-eval/);
    expect(text).not.toContain('00000000000000000000000000000000');
    for (const linkOnly of ['dashboard.example.com', 'share.example.com', 'app.example.com']) {
      expect(text).not.toContain(linkOnly);
    }
  });

  it("allows the page's inline handler by its hash only", () => {
    // Browsers hash the attribute's text without its double quotes, and apply hashes to handlers
    // only beside 'unsafe-hashes'. With no handler, both drop out.
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(policy.get('script-src')).toEqual([
      "'self'",
      "'unsafe-hashes'",
      `'sha256-${hash}'`,
      'https://chat.example.com',
    ]);
    const plain = directives(contentSecurityPolicy(config, '<html><head></head></html>', 'header'));
    expect(plain.get('script-src')).toEqual(["'self'", 'https://chat.example.com']);
  });

  it('keeps frame-ancestors for the header only (a meta element cannot carry it)', () => {
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives(contentSecurityPolicy(config, PAGE, 'meta')).has('frame-ancestors')).toBe(false);
  });

  it('uses plain ws for a local event server', () => {
    // The copy leaves the shared configuration alone. The origin keeps the port and loses the
    // trailing slash.
    const local = { ...config, eventServerUrl: 'http://127.0.0.1:4100/' };
    expect(directives(contentSecurityPolicy(local, PAGE, 'header')).get('connect-src')).toContain(
      'ws://127.0.0.1:4100',
    );
  });
});

describe('withPolicyMeta', () => {
  it('puts the policy right after the charset, ahead of everything it governs', () => {
    const out = withPolicyMeta(PAGE, "default-src 'self'");
    // A meta policy does not cover what precedes it. A missing element gives -1, which fails the
    // first comparison.
    const meta = out.indexOf('<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">');
    expect(meta).toBeGreaterThan(out.indexOf('<meta charset="utf-8">'));
    expect(meta).toBeLessThan(out.indexOf('<title>'));
    expect(() => withPolicyMeta('<p>no head</p>', 'x')).toThrow(/no head/);
  });
});
