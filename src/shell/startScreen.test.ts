/*
 * Plays the start screen on a fake clock, with animations and layout boxes replaced by predictable
 * ones, so each phase can be checked to the millisecond. Each test mounts a fresh screen, calls
 * runSplash and then advances the clock, which also lets the awaits inside the player go on.
 * Throughout, done must be called exactly once, whether the screen is skipped, plays out, is
 * swiped away or fails.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted code runs before the imports, so the page frame exists by the time a module looks up the
 * header. The returned object is shared with the release mock, whose factory is hoisted as well
 * and could not use an ordinary constant of this file.
 */
const build = vi.hoisted(() => {
  const flags = { canUpdate: false };
  // The page frame must be there before core reads it.
  document.body.innerHTML =
    '<div id="app" class="app"><header id="app-header"></header><main id="app-main"></main></div>';
  return flags;
});

vi.mock('./release', () => ({
  VERSION: '0.1.7',
  BUILD: 78,
  // A getter, so that each read sees the flag as the current test set it; a plain value would be
  // fixed when the mock is made.
  get canUpdate() {
    return build.canUpdate;
  },
  buildNumber: 78,
}));

const { runSplash, versionText, FADE_IN, TAGLINE_AT, TAGLINE_IN, TAGLINE_HOLD, LOAD_AT, MOVE, MOVE_SKIP } =
  await import('./startScreen');

const app = document.getElementById('app') as HTMLElement;
const headerEl = document.getElementById('app-header') as HTMLElement;
/**
 * 350 + 600 = 950 ms, later than the end of the name's fade at 700 and of the hint's at 600.
 */
const FADES_DONE = TAGLINE_AT + TAGLINE_IN; // the last fade-in ends here
const box = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;

/** Animations that end on the (fake) clock after their delay and duration. */
function fakeAnimations(): void {
  vi.spyOn(Element.prototype, 'animate').mockImplementation((_frames, options) => {
    const timing = (
      typeof options === 'number' ? { duration: options } : (options ?? {})
    ) as KeyframeAnimationOptions;
    const length = Number(timing.duration ?? 0) + Number(timing.delay ?? 0);
    let cancel: (reason: unknown) => void = () => undefined;
    const finished = new Promise((resolve, reject) => {
      const timer = setTimeout(resolve, length);
      cancel = (reason) => {
        clearTimeout(timer);
        reject(reason);
      };
    });
    // Handles the rejection in advance, so cancelling an animation that nobody awaits does not
    // surface as an unhandled rejection.
    finished.catch(() => undefined);
    return { finished, cancel: () => cancel(new Error('cancelled')) } as unknown as Animation;
  });
}

function mountScreen(withLogo = true): void {
  app.className = 'app is-splash';
  headerEl.innerHTML = withLogo
    ? '<div class="layer"><div class="bar"><div class="logo">Kalvoran</div></div></div>'
    : '';
  // A test may end with its screen still up, as the 23 px press does, and runSplash takes the
  // first .splash it finds.
  app.querySelector('.splash')?.remove();
  const screen = document.createElement('div');
  screen.className = 'splash';
  screen.innerHTML =
    '<div class="splash__bg"></div><div class="splash__logo">Kalvoran</div><div class="splash__tagline"></div>' +
    '<div class="splash__hint"><span class="splash__hint-arrow"></span><span class="splash__hint-text"></span></div>' +
    '<div class="splash__version"></div>';
  app.prepend(screen);
}

const splash = () => app.querySelector('.splash');

function press(type: string, clientY: number): void {
  // The event must be primary, since the screen ignores other pointers on pointerdown. Once the
  // screen is gone, a press does nothing.
  splash()?.dispatchEvent(new PointerEvent(type, { clientY, isPrimary: true, pointerId: 1, bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeAnimations();
  // Text is measured through a Range and the frame through the element. Name and logo get the same
  // text box, so the flight's scale comes out as 200 / 200 = 1.
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(() => box(10, 20, 200, 50));
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => box(0, 0, 390, 844));
  build.canUpdate = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('runSplash decides at once when the screen is skipped', () => {
  test.each([
    ['there is no start screen', () => splash()?.remove(), false],
    ['boot says skip (a fragment or a resume)', () => undefined, true],
    ['the header has no logo to fly to', () => mountScreen(false), false],
    [
      'reduced motion is preferred',
      () => vi.spyOn(globalThis, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList),
      false,
    ],
  ])('%s', (_why, arrange, skip) => {
    // Each case starts from a screen that would play, and arrange then takes away one condition
    // or, in the skip case, nothing.
    mountScreen();
    arrange();
    const done = vi.fn();
    runSplash(done, skip);
    // No time is advanced before this, so done must have been called within runSplash itself.
    expect(done.mock.calls).toEqual([[false]]);
    expect(splash()).toBeNull();
    expect(app.classList.contains('is-splash')).toBe(false);
  });
});

describe('a shown start screen', () => {
  test('fills its texts and loads the notes a quarter second into the flight, once', async () => {
    mountScreen();
    const done = vi.fn();
    runSplash(done);
    // Advancing by 0 still runs pending promise callbacks: the wait for the fonts ends and the
    // fades start at clock time 0, from which the sums below count.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.querySelector('.splash__version')?.textContent).toBe('Version 0.1.7');
    expect(app.querySelector('.splash__tagline')?.textContent).toBe(
      'All your life, ideas and work\ncollected in one place.',
    );
    expect(app.querySelector('.splash__hint-text')?.textContent).toBe('Swipe up');
    expect(headerEl.querySelector<HTMLElement>('.logo')?.style.visibility).toBe('hidden');

    // 950 + 1500 - 1 = 2449 ms, the last moment before the name takes off.
    await vi.advanceTimersByTimeAsync(Math.max(FADE_IN, FADES_DONE) + TAGLINE_HOLD - 1);
    expect(app.classList.contains('is-splash')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.classList.contains('is-revealing')).toBe(true);
    expect(app.classList.contains('is-splash')).toBe(false);
    await vi.advanceTimersByTimeAsync(LOAD_AT - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done.mock.calls).toEqual([[true]]);

    await vi.advanceTimersByTimeAsync(MOVE);
    expect(splash()).toBeNull();
    expect(app.className).toBe('app');
    expect(headerEl.querySelector<HTMLElement>('.logo')?.style.visibility).toBe('');
    // The end of the flight asks for the load again, and the loaded flag keeps that from reaching
    // done.
    expect(done).toHaveBeenCalledTimes(1);
  });

  test.each([
    [23, false],
    [24, true],
  ])('a press that moves up %i px speeds it up: %s', async (dy, faster) => {
    mountScreen();
    const done = vi.fn();
    runSplash(done);
    await vi.advanceTimersByTimeAsync(100);
    press('pointerdown', 600);
    // The threshold is 24 px: a move of 23 returns early, and one of exactly 24 counts as a swipe.
    press('pointermove', 600 - dy);
    press('pointerup', 600 - dy);
    await vi.advanceTimersByTimeAsync(0);
    // A swipe up starts the short flight at once, and the notes start loading with it.
    expect(done).toHaveBeenCalledTimes(faster ? 1 : 0);
    // At 320 ms in all, the short flight has ended, while the unhurried screen is still fading in.
    await vi.advanceTimersByTimeAsync(MOVE_SKIP);
    expect(splash() === null).toBe(faster);
  });

  test('a swipe up during the flight ends the screen at once, and done stays called once', async () => {
    mountScreen();
    const done = vi.fn();
    runSplash(done);
    // 950 + 1500 + 250 + 10 = 2710 ms: the load began 10 ms ago and the 800 ms flight is 260 ms
    // in.
    await vi.advanceTimersByTimeAsync(FADES_DONE + TAGLINE_HOLD + LOAD_AT + 10);
    expect(done).toHaveBeenCalledTimes(1);
    press('pointerdown', 600);
    press('pointermove', 500);
    expect(splash()).toBeNull();
    expect(app.className).toBe('app');
    // Lets the flight's own end arrive: it calls finish a second time, which must change nothing.
    await vi.advanceTimersByTimeAsync(MOVE);
    expect(done.mock.calls).toEqual([[true]]);
  });

  test('a failure while it plays is logged, and the screen still ends and loads the notes', async () => {
    mountScreen();
    // Replaces the fake from beforeEach, so the first fade throws inside the player's try block.
    // Its finally still removes the screen and loads the notes, with true because the screen was
    // shown.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(() => {
      throw new Error('no animations here');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = vi.fn();
    runSplash(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(done.mock.calls).toEqual([[true]]);
    expect(splash()).toBeNull();
    expect(logged).toHaveBeenCalled();
  });
});

test.each([
  [false, 'Version 0.1.7'],
  [true, 'Version 0.1.7\nBuild 78'],
])('the version line in a build that can update itself (%s)', (canUpdate, text) => {
  build.canUpdate = canUpdate;
  expect(versionText()).toBe(text);
});
