/*
 * Checks the scan for untyped doubles in two ways: over the app's own test sources, where a
 * failure lists each offender as path and line, and over small source texts. Those texts are only
 * parsed, not compiled or run, so names such as A and f need no declaration.
 */
import { describe, expect, it } from 'vitest';
import { untypedDoubles, untypedDoublesIn } from './test-doubles';

describe("the app's unit tests", () => {
  it('type every provider double against what it stands in for', () => {
    expect(untypedDoubles()).toEqual([]);
  });
});

describe('untypedDoublesIn', () => {
  const lineOf = (text: string) => untypedDoublesIn('a.test.ts', text);

  it.each([
    ['an inline literal', 'const p = [{ provide: A, useValue: { run: f } }];', [1]],
    [
      'an inline literal with satisfies',
      'const p = [{ provide: A, useValue: { run: f } satisfies Partial<A> }];',
      [],
    ],
    [
      'a variable holding a literal',
      'const a = {\n  run: f,\n};\nconst p = [{ provide: A, useValue: a }];',
      [1],
    ],
    [
      'a variable with satisfies',
      'const a = { run: f } satisfies Partial<A>;\nconst p = [{ provide: A, useValue: a }];',
      [],
    ],
    [
      'a variable with a type',
      'const a: Partial<A> = { run: f };\nconst p = [{ provide: A, useValue: a }];',
      [],
    ],
    [
      "a local function's literal",
      'function fake() {\n  return { run: f };\n}\nconst a = fake();\nconst p = [{ provide: A, useValue: a }];',
      [2],
    ],
    [
      'a local function with a return type',
      'function fake(): Partial<A> {\n  return { run: f };\n}\nconst p = [{ provide: A, useValue: fake() }];',
      [],
    ],
    [
      'a value that is no literal',
      'const p = [{ provide: A_URL, useValue: "http://x" }, { provide: B, useValue: b() }];',
      [],
    ],
    ['a literal outside a provider', 'const options = { useValue: { run: f } };', []],
  ])('%s', (_case, text, lines) => {
    expect(lineOf(text)).toEqual(lines);
  });
});
