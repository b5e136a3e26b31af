// @vitest-environment node
// The shared dictionary test: every module `i18n-<code>` beside the translation module holds exactly the
// key set, by the rules of its language in `rules/<code>.ts` (export `RULES`). A new language adds its two
// files and nothing else.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { checkDictionary, describeProblems } from './rules/check';
import type { DictionaryRules } from './rules/rules';

const folder = new URL('./', import.meta.url);
const codes = readdirSync(new URL('./rules/', folder))
  .map((file) => /^([a-z]{2})\.ts$/.exec(file)?.[1])
  .filter((code): code is string => Boolean(code))
  .sort();

describe.each(codes)('the dictionary i18n-%s', (code) => {
  test('holds the key set by its language rules', async () => {
    const { RULES } = (await import(`./rules/${code}.ts`)) as { RULES: DictionaryRules };
    expect(RULES.code).toBe(code);
    const exports = (await import(`./i18n-${code}.ts`)) as Record<string, unknown>;
    const source = readFileSync(new URL(`./i18n-${code}.ts`, folder), 'utf8');
    expect(describeProblems(checkDictionary({ exports: { ...exports }, source, rules: RULES }))).toEqual([]);
  });
});

test('every dictionary module has its rules record, and every rules record its module', () => {
  const modules = readdirSync(folder)
    .map((file) => /^i18n-([a-z]{2})\.ts$/.exec(file)?.[1])
    .filter((code): code is string => Boolean(code))
    .sort();
  expect(codes).toEqual(modules);
});
