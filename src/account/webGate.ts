// The web version's sign-in gate: on the web version's own hosts (or with `?gate`) the app stays behind a
// full-page sign-in until a session with a confirmed e-mail is held. The notes stay in the browser's
// store; the gate hides the app, it does not lock the data. Opened by the Android application
// (`?app=1`), it hands a one-time code back to the application once the person confirms it.
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';
import { once, type Teardown } from '../shell/teardown';
import { forgotForm, registerForm, resendForm, signInForm, verifyForm } from './accountScreens';
import { handBackToApp } from './appLink';
import { googleBlock } from './google';
import { currentUser, SESSION_EVENT, signedIn, signOutNow } from './session';
import { syncNow } from './sync';

/** The web version's hosts: its host and twin, the regional proxy's and its twin, a second address with its own. */
export const GATE_HOSTS: readonly string[] = Object.freeze([
  'kalvoran.app',
  'kalvoran.net',
  'eu.kalvoran.app',
  'eu.kalvoran.net',
  'notes.kalvoran.app',
  'notes.kalvoran.net',
  'eu.notes.kalvoran.app',
]);

export type GateMode = 'signin' | 'register' | 'forgot' | 'verify';

const FOCUS_SCROLL_MS = 300;

/** Whether the gate applies at this address: on its hosts, or anywhere with the query key `gate`. */
export function gateApplies(href: string): boolean {
  try {
    const url = new URL(href);
    return GATE_HOSTS.includes(url.hostname) || url.searchParams.has('gate');
  } catch {
    return false;
  }
}

/** Whether the Android application opened this page (the query key `app`). */
export function openedByApp(href: string): boolean {
  try {
    return new URL(href).searchParams.has('app');
  } catch {
    return false;
  }
}

/** The mode after a change of the session: a held session that is not ready can only be confirmed. */
export function nextMode(mode: GateMode, held: boolean): GateMode {
  if (held) return 'verify';
  return mode === 'verify' ? 'signin' : mode;
}

const ready = (): boolean => signedIn() && currentUser()?.verified === true;

let gate: HTMLElement | null = null;
let column: HTMLElement | null = null;
let mode: GateMode = 'signin';
let fromApp = false;
// A hand-back under way keeps its lines; another update must not draw the question over them.
let handing = false;

function appFrame(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.device');
}

function showGate(): void {
  if (!gate) return;
  gate.hidden = false;
  // Behind the gate nothing is reachable, by pointer or by keyboard.
  appFrame()?.setAttribute('inert', '');
  follow();
}

function hideGate(): void {
  if (!gate) return;
  gate.hidden = true;
  appFrame()?.removeAttribute('inert');
}

function link(label: string, to: GateMode | (() => void)): HTMLButtonElement {
  const button = el('button', 'gate__link', label);
  button.type = 'button';
  button.addEventListener('click', () => {
    if (typeof to === 'function') {
      to();
      return;
    }
    mode = to;
    draw();
  });
  return button;
}

function frame(heading: string, text: string): Node[] {
  const nodes: Node[] = [el('div', 'gate__logo', 'Kalvoran'), el('h1', 'gate__heading', heading)];
  if (text) nodes.push(el('p', 'gate__text', text));
  return nodes;
}

/** The forms of the mode; their own success steps do nothing here, since the session event moves the gate. */
function draw(): void {
  if (!column) return;
  const nothing = () => {};
  const links = el('div', 'gate__links');
  let nodes: Node[];
  if (mode === 'register') {
    nodes = [
      ...frame(
        t('Create account'),
        t('Your notes are saved in this browser. The account lets you sync them between devices.'),
      ),
      googleBlock(nothing),
      registerForm(nothing),
    ];
    links.append(link(t('I already have an account'), 'signin'));
  } else if (mode === 'forgot') {
    const backToSignIn = () => {
      mode = 'signin';
      draw();
    };
    nodes = [
      ...frame(t('Forgot password'), t('We will send a code to your email.')),
      forgotForm(backToSignIn),
    ];
    links.append(link(t('Back to sign in'), 'signin'));
  } else if (mode === 'verify') {
    const email = currentUser()?.email || t('your email');
    nodes = [
      ...frame(t('Confirm your email'), t('We sent a code to {email}. Enter it to continue.', { email })),
      verifyForm(nothing),
      resendForm(),
    ];
    links.append(link(t('Sign out'), () => signOutNow()));
  } else {
    nodes = [...frame(t('Sign in'), ''), googleBlock(nothing), signInForm(nothing)];
    links.append(link(t('Create account'), 'register'), link(t('Forgot password?'), 'forgot'));
  }
  column.replaceChildren(...nodes, links);
}

/** On a page the application opened: ask before a session goes to the application, then hand it back. */
function drawHandBack(): void {
  if (!column || handing) return;
  const email = currentUser()?.email ?? '';
  const open = el('button', 'mainmenu__submit gate__open', t('Open the app'));
  open.type = 'button';
  open.addEventListener('click', async () => {
    // One tap, one code: the button is gone before the request leaves.
    if (handing || !column) return;
    handing = true;
    const status = el('p', 'gate__text', t('Going back to the app...'));
    column.replaceChildren(el('div', 'gate__logo', 'Kalvoran'), status);
    const handed = await handBackToApp();
    handing = false;
    if (!handed)
      column.append(
        el('p', 'gate__text gate__fail', t('Could not open the app. Close this page and try again.')),
      );
  });
  const links = el('div', 'gate__links');
  links.append(link(t('Sign out'), () => signOutNow()));
  column.replaceChildren(
    el('div', 'gate__logo', 'Kalvoran'),
    el('p', 'gate__text gate__ask', t('Sign in to the app as {email}?', { email })),
    open,
    links,
  );
}

/** Follows the session: closed once it is ready, else open in the mode that the session allows. */
function update(): void {
  if (!gate) return;
  if (ready()) {
    const wasShown = !gate.hidden;
    if (fromApp) {
      showGate();
      drawHandBack();
      return;
    }
    hideGate();
    // Signed in just now, here: the account's notes come to this browser at once.
    if (wasShown) void syncNow();
    return;
  }
  handing = false;
  mode = nextMode(mode, signedIn());
  showGate();
  draw();
}

// With an on-screen keyboard the gate keeps to the part of the page that stays in view.
function follow(): void {
  const view = globalThis.visualViewport;
  if (!gate || !view || gate.hidden) return;
  gate.style.height = `${view.height}px`;
  gate.style.top = `${view.offsetTop}px`;
  gate.style.bottom = 'auto';
}

const begin = once((s) => {
  fromApp = openedByApp(location.href);
  const made = el('div', 'gate');
  gate = made;
  made.hidden = true;
  made.setAttribute('role', 'dialog');
  made.setAttribute('aria-modal', 'true');
  made.setAttribute('aria-label', 'Kalvoran');
  column = el('div', 'gate__column');
  made.append(column);
  document.body.append(made);
  s.undo(() => {
    hideGate();
    made.remove();
    gate = column = null;
    mode = 'signin';
    handing = false;
  });
  const view = globalThis.visualViewport;
  if (view) {
    s.on(view, 'resize', follow);
    s.on(view, 'scroll', follow);
  }
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  s.on(made, 'focusin', () => {
    follow();
    clearTimeout(focusTimer);
    focusTimer = setTimeout(() => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && gate?.contains(focused)) {
        focused.scrollIntoView({ block: 'center', behavior: 'smooth' });
      }
    }, FOCUS_SCROLL_MS);
  });
  s.undo(() => clearTimeout(focusTimer));
  s.on(window, SESSION_EVENT, update);
  update();
});

/**
 * Puts the gate in place on its hosts and follows every change of the session; elsewhere does nothing.
 * Answers the teardown, which takes the gate off the page again.
 */
export function start(): Teardown {
  if (!gateApplies(location.href)) return () => {};
  return begin();
}
