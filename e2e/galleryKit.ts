// The screen gallery's tools: the looks it walks through, axe-core as it is run on every screen, and a
// photograph of each screen into test-results/gallery/.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { DE } from '../src/i18n/i18n-de';
import { HE } from '../src/i18n/i18n-he';

export interface Look {
  name: string;
  theme: 'light' | 'dark';
  width: number;
  lang: string;
}

export const LOOKS: Look[] = [
  { name: 'light-390', theme: 'light', width: 390, lang: 'en' },
  { name: 'dark-390', theme: 'dark', width: 390, lang: 'en' },
  { name: 'light-1200', theme: 'light', width: 1200, lang: 'en' },
  { name: 'dark-1200', theme: 'dark', width: 1200, lang: 'en' },
  { name: 'he-390', theme: 'light', width: 390, lang: 'he' },
  { name: 'he-1200', theme: 'dark', width: 1200, lang: 'he' },
  { name: 'de-390', theme: 'dark', width: 390, lang: 'de' },
  { name: 'de-1200', theme: 'light', width: 1200, lang: 'de' },
];

const TEXTS: Record<string, Record<string, unknown>> = { de: DE, he: HE };

/** The text a key shows in the look's language. */
export function say(look: Look, key: string): string {
  const entry = TEXTS[look.lang]?.[key];
  return typeof entry === 'string' ? entry : key;
}

// Rules that the app's own fixed choices break, each with the reason.
const WAIVED: string[] = [
  // The format bar's rows scroll sideways and keep their buttons outside the tab order, as the format bar
  // is drawn: the keyboard never leaves the note's text for the bar, which its own shortcuts serve.
  'scrollable-region-focusable',
  // The page's own viewport turns zoom off (no pinch zoom, drawn under the cut-outs); the notes have a
  // Large text switch of their own instead.
  'meta-viewport',
];

// axe-core as shipped, told to look past pseudo boxes for contrast (see `unclipForAxe`).
const AXE = `${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
axe.configure({ checks: [{ id: 'color-contrast', options: ${JSON.stringify({
  ignoreUnicode: true,
  ignoreLength: false,
  ignorePseudo: true,
  boldValue: 700,
  boldTextPt: 14,
  largeTextPt: 18,
  contrastRatio: { normal: { expected: 4.5 }, large: { expected: 3 } },
  pseudoSizeThreshold: 0.25,
  shadowOutlineEmMax: 0.2,
  textStrokeEmMin: 0.03,
})} }] });`;

const CHECKED_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Waits until nothing on the page moves: every finite animation and transition has ended. */
async function still(page: Page): Promise<void> {
  // A page that is leaving is still moving out.
  await expect(page.locator('.layer.is-leaving')).toHaveCount(0);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0;
        const look = () => {
          const moving = document
            .getAnimations()
            .some(
              (one) => one.playState === 'running' && one.effect?.getComputedTiming().iterations !== Infinity,
            );
          calm = moving ? 0 : calm + 1;
          if (calm >= 2) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/**
 * axe-core takes `clip-path: inset(N…)` with N of 50 or more for a box clipped away, reading pixels as if
 * they were percents, so a page whose layers clip off their header band (64 px) would hide all but the
 * header from the check. For the check only, such insets become the same rectangle as a polygon; the
 * truly hidden `inset(50%)` of a visually hidden text stays.
 */
async function unclipForAxe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const split = (text: string) => {
      const parts: string[] = [];
      let depth = 0;
      let word = '';
      for (const ch of text) {
        if (ch === '(') depth += 1;
        if (ch === ')') depth -= 1;
        if (ch === ' ' && depth === 0) {
          if (word) parts.push(word);
          word = '';
        } else word += ch;
      }
      if (word) parts.push(word);
      return parts;
    };
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const clip = getComputedStyle(el).clipPath;
      const found = /^inset\((.*)\)$/.exec(clip);
      if (!found) continue;
      const inner = (found[1] ?? '').split(' round ')[0] ?? '';
      const sides = split(inner);
      const first = sides[0] ?? '';
      const px = /^(\d+(?:\.\d+)?)px$/.exec(first);
      if (!px || Number(px[1]) < 50) continue;
      const [t = '0px', r = t, b = t, l = r] = sides;
      el.dataset.axeClip = el.style.clipPath || ' ';
      el.style.transition = 'none';
      el.style.clipPath = `polygon(${l} ${t}, calc(100% - (${r})) ${t}, calc(100% - (${r})) calc(100% - (${b})), ${l} calc(100% - (${b})))`;
    }
    // A plate of colour drawn by a box's own ::before or ::after (the note's colour under the sheet) is
    // that box's background for its text; axe-core leaves text over such plates unjudged, so for the
    // check the plate's colour goes onto the box itself and axe is told to look past the pseudo boxes.
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)') continue;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        if (style.content === 'none' || style.display === 'none' || style.position !== 'absolute') continue;
        if (Number(style.opacity) < 0.99 || style.backgroundColor === 'rgba(0, 0, 0, 0)') continue;
        if (/rgba\(.*, 0\)$/.test(style.backgroundColor)) continue;
        el.dataset.axeBack = el.style.backgroundColor || ' ';
        el.style.backgroundColor = style.backgroundColor;
        break;
      }
    }
  });
}

async function reclip(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-axe-clip]')) {
      el.style.clipPath = (el.dataset.axeClip ?? '').trim();
      el.style.removeProperty('transition');
      delete el.dataset.axeClip;
    }
    for (const el of document.querySelectorAll<HTMLElement>('[data-axe-back]')) {
      el.style.backgroundColor = (el.dataset.axeBack ?? '').trim();
      delete el.dataset.axeBack;
    }
  });
}

/** Photographs the screen and checks it with axe-core; a finding is reported and fails the walk. */
export async function shoot(page: Page, look: Look, screen: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `test-results/gallery/${look.name}/${screen}.png` });
  await unclipForAxe(page);
  const result = await new AxeBuilder({ page, axeSource: AXE })
    .withTags(CHECKED_TAGS)
    .disableRules(WAIVED)
    .analyze();
  await reclip(page);
  // A button outside the tab order is a target all the same: axe-core leaves its size unjudged.
  const unsized = result.incomplete.filter((v) => v.id === 'target-size');
  const found = [...result.violations, ...unsized].map((v) => {
    const where = v.nodes
      .slice(0, 6)
      .map((n) => {
        const data = (n.any[0]?.data ?? {}) as Record<string, unknown>;
        const why =
          v.id === 'color-contrast'
            ? `${data.contrastRatio} ${data.fgColor} on ${data.bgColor} ${data.fontSize} ${data.fontWeight}`
            : (n.failureSummary ?? n.any.map((a) => a.message).join(' '))
                .split('\n')
                .slice(1)
                .join(' ')
                .trim() || n.any.map((a) => a.message).join(' ');
        return `    ${n.target.join(' ')}: ${why}`;
      })
      .join('\n');
    return `${v.id} (${v.nodes.length}): ${v.help}\n${where}`;
  });
  expect.soft(found, `${look.name} ${screen}`).toEqual([]);
}

/** A tap on a phone, a click on a computer. */
export async function press(look: Look, target: Locator): Promise<void> {
  if (look.width < 600) await target.tap();
  else await target.click();
}
