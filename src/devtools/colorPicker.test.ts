/*
 * Checks the picker from two sides: its pure conversions between hue-based colours, hex, HSL and
 * RGB, and then the panel itself, driven through DOM events as a user would. The conversion tables
 * call the exported functions with edge values such as black, white, NaN and numbers past their
 * range. The panel tests open a picker in the document body, change a field or the format, and
 * read the result from what `onConfirm` receives after OK. The panel finds its elements by class
 * name, so a renamed class breaks the queries here.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  colorCss,
  colorOf,
  openColorPicker,
  type PickerColor,
  shownValues,
  typedValues,
} from './colorPicker';

/**
 * The arguments are hue, saturation, brightness and opacity, not red, green and blue; opacity
 * defaults to opaque.
 */
const rgba = (h: number, s: number, v: number, a = 1): PickerColor => ({ h, s, v, a });

describe('colorCss', () => {
  // Hue 360 must equal hue 0: for red, k is (5 + 6) % 6 = 5, the same as (5 + 0) % 6. The opacity
  // 1e-7 would print in exponent form, so it is written out in decimals and its trailing zeros are
  // cut.
  test.each([
    ['white', rgba(0, 0, 1), 'rgba(255,255,255,1)'],
    ['black', rgba(200, 1, 0), 'rgba(0,0,0,1)'],
    ['pure red at hue 0', rgba(0, 1, 1), 'rgba(255,0,0,1)'],
    ['pure red at hue 360', rgba(360, 1, 1), 'rgba(255,0,0,1)'],
    ['green', rgba(120, 1, 1), 'rgba(0,255,0,1)'],
    ['blue at half opacity', rgba(240, 1, 1, 0.5), 'rgba(0,0,255,0.5)'],
    ['a small opacity keeps its short form', rgba(0, 0, 1, 0.07), 'rgba(255,255,255,0.07)'],
    ['a half channel rounds upward', rgba(0, 0, 0.5 / 255 + 0.5), 'rgba(128,128,128,1)'],
    ['a tiny opacity is still a plain decimal', rgba(0, 0, 1, 1e-7), 'rgba(255,255,255,0.0000001)'],
    ['values past their range are held', rgba(-20, 3, 9, 7), 'rgba(255,0,0,1)'],
    [
      'fields that are not numbers count as 0',
      { h: Number.NaN, s: 'x', v: undefined, a: null } as never,
      'rgba(0,0,0,0)',
    ],
  ])('%s', (_, color, css) => {
    expect(colorCss(color)).toBe(css);
  });

  test('a colour read from its hex comes back as the same channels', () => {
    const color = colorOf('#dde2e5');
    // Blue is the largest channel and the spread is 229 - 221 = 8, so the hue is 60 * ((221 - 226)
    // / 8 + 4) = 202.5. The channels are divided by 255 first, hence the comparison with a
    // tolerance.
    expect(color?.h).toBeCloseTo(202.5, 5);
    expect(colorCss(color as PickerColor)).toBe('rgba(221,226,229,1)');
  });
});

describe('colorOf', () => {
  // For #ff00ff red and blue tie, and the red branch is tested first: 60 * (0 - 1) = -60, which is
  // lifted by 360 to 300. Greys have no spread, so hue and saturation are 0.
  test.each([
    ['#ff0000', { h: 0, s: 1, v: 1, a: 1 }],
    ['#00FF00', { h: 120, s: 1, v: 1, a: 1 }],
    ['#0000ff', { h: 240, s: 1, v: 1, a: 1 }],
    ['#808080', { h: 0, s: 0, v: 128 / 255, a: 1 }],
    ['#000000', { h: 0, s: 0, v: 0, a: 1 }],
    ['#ff00ff', { h: 300, s: 1, v: 1, a: 1 }],
  ])('%s', (hex, color) => {
    expect(colorOf(hex)).toEqual(color);
  });

  // The whole text must match, so a leading blank is refused here; trimming is left to the hex
  // field.
  test.each(['', '#fff', 'ff0000', '#ff00000', '#gg0000', ' #ff0000', 'red', 'rgba(1,2,3,1)', '#ff0000;x'])(
    'refuses %j',
    (text) => {
      expect(colorOf(text)).toBeNull();
    },
  );
});

describe('the number formats', () => {
  // White and black have a lightness of 1 and 0, where the saturation formula would divide by
  // zero, so 0 is shown. The grey's 127.5 rounds up to 128.
  test.each([
    ['white in HSL', rgba(0, 0, 1), 'HSL', [0, 0, 100, 100]],
    ['black in HSL', rgba(0, 0, 0), 'HSL', [0, 0, 0, 100]],
    ['red in HSL', rgba(0, 1, 1, 0.5), 'HSL', [0, 100, 50, 50]],
    ['a grey in RGB', rgba(10, 0, 0.5), 'RGB', [128, 128, 128, 100]],
  ] as const)('%s shows its values', (_, color, mode, values) => {
    expect(shownValues(color, mode)).toEqual(values);
  });

  // In HSL the typed hue survives even when the colour has no saturation left, while a grey typed
  // in RGB carries no hue and falls back to 0.
  test.each([
    ['a lightness of 0', [30, 50, 0, 100], 'HSL', { h: 30, s: 0, v: 0, a: 1 }],
    ['a lightness of 100', [30, 50, 100, 100], 'HSL', { h: 30, s: 0, v: 1, a: 1 }],
    ['a grey typed in RGB', [90, 90, 90, 100], 'RGB', { h: 0, s: 0, v: 90 / 255, a: 1 }],
    ['an opacity of 12.5 is not rounded', [0, 0, 0, 12.5], 'RGB', { h: 0, s: 0, v: 0, a: 0.125 }],
    ['values past their range are held', [400, 0, 0, 300], 'HSL', { h: 360, s: 0, v: 0, a: 1 }],
    [
      'a field that is not a number counts as 0',
      [Number.NaN, 255, 0, 100],
      'RGB',
      { h: 120, s: 1, v: 1, a: 1 },
    ],
  ] as const)('%s', (_, values, mode, color) => {
    expect(typedValues(values, mode)).toEqual(color);
  });
});

describe('the picker', () => {
  beforeEach(() => document.body.replaceChildren());

  const panel = () => document.querySelector('.cpick__panel') as HTMLElement;
  const fields = () => [...document.querySelectorAll<HTMLInputElement>('.cpick__num')];
  const hex = () => document.querySelector('.cpick__hex') as HTMLInputElement;
  // Setting `value` from a script fires no event, so the change event that the picker listens for
  // is sent by hand.
  const commit = (field: HTMLInputElement | HTMLSelectElement, value: string) => {
    field.value = value;
    field.dispatchEvent(new Event('change'));
  };

  function open(color: PickerColor) {
    const onConfirm = vi.fn();
    openColorPicker({ host: document.body, color, onConfirm });
    return onConfirm;
  }

  test('builds its panel in order and works on a copy of the colour', () => {
    // The extra `id` field must come back on confirm, since the picker copies the object whole.
    const given = { h: 10, s: 1, v: 1, a: 1, id: 'note-2' };
    const onConfirm = open(given);
    expect([...panel().children].map((child) => child.className)).toEqual([
      'cpick__area cpick__preview',
      'cpick__area',
      'cpick__tools',
      'cpick__row',
      'cpick__ok',
    ]);
    expect(fields().map((f) => f.title)).toEqual(['H', 'S', 'L', '%']);
    // One changed field makes the picker read all four again. The shown 100, 50 and 100 turn back
    // into s = 1, v = 0.5 + 1 * 0.5 = 1 and a = 1, so only the hue differs.
    commit(fields()[0], '200');
    (document.querySelector('.cpick__ok') as HTMLButtonElement).click();
    expect(onConfirm).toHaveBeenCalledWith({ ...given, h: 200 });
    expect(given.h).toBe(10);
    expect(document.querySelector('.cpick')).toBeNull();
  });

  test('the hex field takes six digits in either case and puts the current colour back otherwise', () => {
    const onConfirm = open({ h: 0, s: 1, v: 1, a: 0.4 });
    commit(document.querySelector('.cpick__mode') as HTMLSelectElement, 'HEX');
    expect(hex().value).toBe('#ff0000');
    for (const refused of ['#0f0', '00ff00', '#00ff0g']) {
      commit(hex(), refused);
      expect(hex().value).toBe('#ff0000');
    }
    // The blanks are trimmed before the check, and the lower case comes from the redraw, which
    // writes the text anew from the working colour.
    commit(hex(), '  #00FF00 ');
    expect(hex().value).toBe('#00ff00');
    (document.querySelector('.cpick__ok') as HTMLButtonElement).click();
    expect(onConfirm).toHaveBeenCalledWith({ h: 120, s: 1, v: 1, a: 0.4 });
  });

  test('switching the format changes no value', () => {
    // These values do not survive rounding: the HSL fields show 33, 41 and 61. Reading the fields
    // back on a format switch would therefore alter the confirmed colour.
    const onConfirm = open({ h: 33.3, s: 0.42, v: 0.77, a: 0.5 });
    const mode = document.querySelector('.cpick__mode') as HTMLSelectElement;
    for (const m of ['RGB', 'HEX', 'HSL']) commit(mode, m);
    expect(fields().map((f) => f.title)).toEqual(['H', 'S', 'L', '%']);
    (document.querySelector('.cpick__ok') as HTMLButtonElement).click();
    expect(onConfirm).toHaveBeenCalledWith({ h: 33.3, s: 0.42, v: 0.77, a: 0.5 });
  });

  test('a click on the dimmed overlay closes without a colour, one inside the panel does not', () => {
    const onConfirm = open({ h: 0, s: 0, v: 0, a: 1 });
    // This click bubbles up to the overlay too; the picker stays open because it compares the
    // event's target with the overlay.
    panel().click();
    expect(document.querySelector('.cpick')).not.toBeNull();
    (document.querySelector('.cpick') as HTMLElement).click();
    expect(document.querySelector('.cpick')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('the eyedropper is offered only where the web view has one, and keeps the opacity', async () => {
    open({ h: 0, s: 0, v: 0, a: 1 });
    expect(document.querySelector('.cpick__eye')).toBeNull();
    // The first picker is still open and would be found first by the queries. The stub also has to
    // precede the second opening, as the picker looks for `EyeDropper` only while it is being
    // built.
    document.body.replaceChildren();
    vi.stubGlobal(
      'EyeDropper',
      class {
        open() {
          return Promise.resolve({ sRGBHex: '#0000ff' });
        }
      },
    );
    const onConfirm = open({ h: 0, s: 0, v: 0, a: 0.3 });
    const eye = document.querySelector('.cpick__eye') as HTMLButtonElement;
    expect(eye.getAttribute('aria-label')).toBe('Pick a colour from the screen');
    eye.click();
    // The picked colour arrives through a promise, so the hue field is polled until the redraw has
    // happened.
    await vi.waitFor(() => expect(fields()[0].value).toBe('240'));
    (document.querySelector('.cpick__ok') as HTMLButtonElement).click();
    expect(onConfirm).toHaveBeenCalledWith({ h: 240, s: 1, v: 1, a: 0.3 });
    vi.unstubAllGlobals();
  });
});
