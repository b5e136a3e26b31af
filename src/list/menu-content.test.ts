/*
 * Pins the menu's static texts to exact values: the release, its build, the number of entries in
 * the lists and the order of the releases. A new release, tip or section therefore needs its
 * numbers changed here together with the texts. The last test walks the items and sections for
 * strings that are blank once trimmed.
 */
import { describe, expect, test } from 'vitest';
import { MENU_CONTENT } from './menu-content';

describe('the static texts of the main menu', () => {
  test('name this release and its build', () => {
    expect(MENU_CONTENT.version).toBe('0.1.7');
    expect(MENU_CONTENT.build).toBe(78);
  });

  // The last row counts only the entries under `news[0]`, so a release put on top changes both
  // that number and the count of releases.
  test.each([
    ['tips', MENU_CONTENT.tips.length, 5],
    ['privacy sections', MENU_CONTENT.privacy.length, 6],
    ['terms sections', MENU_CONTENT.terms.length, 5],
    ['releases', MENU_CONTENT.news.length, 7],
    ['news of this release', MENU_CONTENT.news[0]?.items.length, 6],
  ])('hold their %s', (_, count, expected) => {
    expect(count).toBe(expected);
  });

  test('list the releases newest first, this one at the top', () => {
    expect(MENU_CONTENT.news.map((release) => release.version)).toEqual([
      '0.1.7',
      '0.1.6',
      '0.1.5',
      '0.1.3',
      '0.1.2',
      '0.1.1',
      '0.1.0',
    ]);
  });

  // The sections are read by position: index 5 and index 4 are the last ones of lists pinned above
  // at 6 and 5. A section inserted before them shifts the index.
  test('name the product first, and the full texts where they are published', () => {
    expect(MENU_CONTENT.privacy[0]?.text).toContain('Kalvoran');
    expect(MENU_CONTENT.terms[0]?.text).toContain('Kalvoran');
    expect(MENU_CONTENT.privacy[5]?.text).toContain('kalvoran.app/privacy.html');
    expect(MENU_CONTENT.terms[4]?.text).toContain('kalvoran.app/terms.html');
  });

  test('give every item a label and every section a heading and a text', () => {
    const items = [...MENU_CONTENT.tips, ...MENU_CONTENT.news.flatMap((release) => release.items)];
    for (const it of items) expect(it.label.trim()).not.toBe('');
    for (const sec of [...MENU_CONTENT.privacy, ...MENU_CONTENT.terms]) {
      expect(sec.heading.trim()).not.toBe('');
      expect(sec.text.trim()).not.toBe('');
    }
  });
});
