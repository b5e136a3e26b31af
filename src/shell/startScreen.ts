// The start screen: the name in the middle of a cover, which then flies to the list header's logo
// while the list fades in. The notes start loading a quarter of a second into the flight.
import { t } from '../i18n/i18n';
import { header, reducedMotion } from './core';
import { buildNumber, canUpdate, VERSION } from './release';
import { reportFailure } from './report';

/** The name fades in. */
export const FADE_IN = 700;
/** The tagline and the version begin to fade in this long after the name. */
export const TAGLINE_AT = 350;
/** The fade-in of the tagline and the version. */
export const TAGLINE_IN = 600;
/** How long the whole screen stays before the name moves. */
export const TAGLINE_HOLD = 1500;
/** The notes start to load this long after the name starts to move. */
export const LOAD_AT = 250;
/** Between the name's text and the tagline, in px. */
export const GAP = 14;
/** The flight of the name to the header. */
export const MOVE = 800;
/** The flight after a swipe up. */
export const MOVE_SKIP = 220;
/** How far up a press must move to speed the screen up, in px. */
export const SWIPE_UP = 24;
/** The middle of the name stands at this part of the screen's height, counted from the bottom. */
export const HEIGHT = 0.7;
/** The curve of the flight and of the fades that go with it. */
export const EASE = 'cubic-bezier(0.32, 0.72, 0.0, 1)';
/** The longest wait for the fonts before measuring. */
export const FONT_WAIT = 1500;

const TAGLINE = 'All your life, ideas and work\ncollected in one place.';

/** The version line: the release, and in a build that updates itself, the build under it. */
export function versionText(): string {
  const release = `${t('Version')} ${VERSION}`;
  return canUpdate ? `${release}\n${t('Build')} ${buildNumber}` : release;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The box of an element's text, not of the element. */
function textBox(el: Element): DOMRect {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect();
}

function fadeIn(el: Element, duration: number, delay: number): Animation {
  return el.animate([{ opacity: 0 }, { opacity: 1 }], { duration, delay, easing: 'ease', fill: 'forwards' });
}

/**
 * Plays the start screen and calls `done` exactly once: `done(true)` when it was shown (the cards come in
 * rising), `done(false)` when it was skipped, which happens at once.
 */
export function runSplash(done: (shown: boolean) => void, skip = false): void {
  const screen = document.querySelector<HTMLElement>('.splash');
  const app = (screen?.parentElement as HTMLElement | null) ?? document.querySelector<HTMLElement>('.app');
  if (!screen) {
    app?.classList.remove('is-splash');
    done(false);
    return;
  }
  const logo = header.querySelector<HTMLElement>('.bar > .logo:not(.logo--stay)');
  if (skip || !logo || reducedMotion()) {
    screen.remove();
    app?.classList.remove('is-splash', 'is-revealing');
    done(false);
    return;
  }
  void play(screen, app ?? document.body, logo, done);
}

async function play(
  screen: HTMLElement,
  app: HTMLElement,
  logo: HTMLElement,
  done: (shown: boolean) => void,
) {
  const part = <T extends HTMLElement>(name: string) => screen.querySelector<T>(`.splash__${name}`);
  const name = part('logo');
  const tagline = part('tagline');
  const hint = part('hint');
  const version = part('version');
  const cover = part('bg');

  let loaded = false;
  const load = () => {
    if (loaded) return;
    loaded = true;
    done(true);
  };
  let skipped = false;
  let flying = false;
  let finished = false;
  let wake: () => void = () => undefined;
  const woken = new Promise<void>((resolve) => {
    wake = resolve;
  });
  // Each wait still to come ends at once after a swipe up.
  const until = (what: Promise<unknown>) => Promise.race([what, woken]);

  let pressY: number | null = null;
  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    pressY = event.clientY;
    try {
      screen.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that cannot be captured still speeds up while it moves over the screen.
    }
  };
  const onMove = (event: PointerEvent) => {
    if (pressY === null || pressY - event.clientY < SWIPE_UP) return;
    pressY = null;
    speedUp();
  };
  const forget = () => {
    pressY = null;
  };

  const finish = () => {
    if (finished) return;
    finished = true;
    screen.removeEventListener('pointerdown', onDown);
    screen.removeEventListener('pointermove', onMove);
    screen.removeEventListener('pointerup', forget);
    screen.removeEventListener('pointercancel', forget);
    logo.style.visibility = '';
    screen.remove();
    app.classList.remove('is-splash', 'is-revealing');
    load();
  };

  function speedUp(): void {
    if (finished) return;
    if (flying) {
      finish();
      return;
    }
    skipped = true;
    wake();
  }

  // The name takes the logo's place on its way; the logo shows again when the screen is gone.
  logo.style.visibility = 'hidden';
  screen.addEventListener('pointerdown', onDown);
  screen.addEventListener('pointermove', onMove);
  screen.addEventListener('pointerup', forget);
  screen.addEventListener('pointercancel', forget);

  try {
    if (!name) throw new Error('the start screen has no name');
    if (version) version.textContent = versionText();
    if (tagline) tagline.textContent = t(TAGLINE);
    const hintText = part('hint-text');
    if (hintText) hintText.textContent = t('Swipe up');
    const look = getComputedStyle(logo);
    name.style.fontWeight = look.fontWeight;
    name.style.fontFamily = look.fontFamily;
    name.style.letterSpacing = look.letterSpacing;

    await until(Promise.race([document.fonts?.ready ?? Promise.resolve(), sleep(FONT_WAIT)]));

    const frame = screen.getBoundingClientRect();
    const start = textBox(name);
    const to = textBox(logo);
    const ox = start.left - frame.left;
    const oy = start.top - frame.top;
    const scale = start.width > 0 ? to.width / start.width : 1;
    const x0 = (frame.width - start.width) / 2 - ox;
    const y0 = frame.height * (1 - HEIGHT) - start.height / 2 - oy;
    const x1 = to.left - frame.left - scale * ox;
    const y1 = to.top - frame.top - scale * oy - (to.height - start.height * scale) / 2;
    const from = `translate(${x0}px, ${y0}px) scale(1)`;
    name.style.transform = from;
    if (tagline) tagline.style.top = `${y0 + oy + start.height + GAP}px`;

    const shown = [
      fadeIn(name, FADE_IN, 0),
      ...[tagline, version].flatMap((el) => (el ? [fadeIn(el, TAGLINE_IN, TAGLINE_AT)] : [])),
      ...(hint ? [fadeIn(hint, 500, 100)] : []),
    ];
    await until(Promise.all(shown.map((animation) => animation.finished)));
    await until(sleep(TAGLINE_HOLD));

    app.classList.add('is-revealing');
    app.classList.remove('is-splash');
    flying = true;
    if (skipped) load();
    else setTimeout(load, LOAD_AT);

    const timing: KeyframeAnimationOptions = {
      duration: skipped ? MOVE_SKIP : MOVE,
      easing: EASE,
      fill: 'forwards',
    };
    // Fades that a swipe up cut short go on from where they are, so nothing jumps.
    const flight = [
      name.animate(
        [{ transform: from }, { transform: `translate(${x1}px, ${y1}px) scale(${scale})`, opacity: 1 }],
        timing,
      ),
      ...[cover, tagline, hint, version].flatMap((el) => (el ? [el.animate([{ opacity: 0 }], timing)] : [])),
    ];
    await Promise.all(flight.map((animation) => animation.finished));
  } catch (error) {
    reportFailure('Start screen', error);
  } finally {
    finish();
  }
}
