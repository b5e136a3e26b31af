// @vitest-environment node
// The shared dictionary test: every module `i18n-<code>` beside the translation module holds exactly the
// key set, by the rules of its language in `rules/<code>.ts` (export `RULES`). A new language adds its two
// files and nothing else.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Entry } from './i18n-plural';
import { checkDictionary, describeProblems } from './rules/check';
import type { DictionaryRules } from './rules/rules';

const folder = new URL('./', import.meta.url);
/**
 * Only names of exactly two letters count as languages, so `check.ts` and `rules.ts` in the same
 * folder drop out. The read is synchronous because `describe.each` needs the list while the tests
 * are being collected.
 */
const codes = readdirSync(new URL('./rules/', folder))
  .map((file) => /^([a-z]{2})\.ts$/.exec(file)?.[1])
  .filter((code): code is string => Boolean(code))
  .sort();

async function dictionary(code: string) {
  const { RULES } = (await import(`./rules/${code}.ts`)) as { RULES: DictionaryRules };
  const exports = (await import(`./i18n-${code}.ts`)) as Record<string, unknown>;
  const source = readFileSync(new URL(`./i18n-${code}.ts`, folder), 'utf8');
  // A module namespace object cannot be changed, so its exports are spread into a plain object.
  return { rules: RULES, exports: { ...exports }, source };
}

describe.each(codes)('the dictionary i18n-%s', (code) => {
  test('holds the key set by its language rules', async () => {
    const module = await dictionary(code);
    // Ties the record to its file name: a record copied for a new language that still carries the
    // old code fails here.
    expect(module.rules.code).toBe(code);
    expect(describeProblems(checkDictionary(module))).toEqual([]);
  });

  test('a copy with a key removed and a place dropped is refused by name', async () => {
    const module = await dictionary(code);
    // Imported modules are cached, so deleting from the table itself would change it for later
    // tests too.
    const copy = { ...(module.exports[code.toUpperCase()] as Record<string, Entry>) };
    delete copy['Selected: {n}'];
    copy['Card moved to {group}'] = (copy['Card moved to {group}'] as string).replace('{group}', '').trim();
    const found = describeProblems(checkDictionary({ ...module, exports: { [code.toUpperCase()]: copy } }));
    expect(found).toContain('"Selected: {n}": missing');
    expect(found.some((line) => line.startsWith('"Card moved to {group}": has the places'))).toBe(true);
  });
});

test('every dictionary module has its rules record, and every rules record its module', () => {
  const modules = readdirSync(folder)
    .map((file) => /^i18n-([a-z]{2})\.ts$/.exec(file)?.[1])
    .filter((code): code is string => Boolean(code))
    .sort();
  // Both lists are sorted, so a code present on one side only shows up as a difference.
  // `i18n-plural.ts` has too long a name to match.
  expect(codes).toEqual(modules);
});
