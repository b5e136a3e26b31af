// The doors to the optional account: the sign-in, registration and confirmation forms, and the Profile
// screen of the main menu. The forms are state-free builders; every session goes through `save`.
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';
import type { Teardown } from '../shell/teardown';
import type { Block, MenuPanel, Screen } from '../templates/index';
import { call } from './api';
import {
  answeredSession,
  currentUser,
  SESSION_IN_EVENT,
  type Session,
  save,
  sessionToken,
  signedIn,
  signOutNow,
} from './session';

const MIN_PASSWORD = 8;
const DEVICE_MAX = 200;

export type Values = Record<string, string>;

export interface FormSpec {
  fields: HTMLInputElement[];
  button: string;
  /** Gives the text for the hint line, or nothing. */
  // biome-ignore lint/suspicious/noConfusingVoidType: an action with nothing to say returns nothing
  onSubmit(values: Values, hint: HTMLElement): Promise<string | undefined | void>;
}

/** The device field that goes with every request that makes a session. */
export function device(): string {
  return navigator.userAgent.slice(0, DEVICE_MAX);
}

/** A text input of the account forms; its placeholder is its accessible label. */
export function field(
  type: string,
  name: string,
  placeholder: string,
  autocomplete: string,
): HTMLInputElement {
  const input = el('input', 'mainmenu__field');
  input.type = type;
  input.name = name;
  input.placeholder = placeholder;
  input.autocomplete = autocomplete as AutoFill;
  input.setAttribute('aria-label', placeholder);
  if (name === 'code') input.inputMode = 'numeric';
  return input;
}

/** A form with a hint line and a submit button that is busy while its action runs. */
export function form({ fields, button, onSubmit }: FormSpec): HTMLFormElement {
  const node = el('form', 'login__form');
  node.noValidate = true;
  const box = el('div', 'login__fields');
  box.append(...fields);
  const hint = el('p', 'mainmenu__hint');
  hint.setAttribute('role', 'alert');
  const submit = document.createElement('button');
  submit.type = 'submit';
  submit.className = 'mainmenu__submit login__submit';
  const label = el('span', 'login__label', button);
  submit.append(label);
  node.append(box, hint, submit);
  node.addEventListener('submit', async (event) => {
    event.preventDefault();
    // A second tap while the request runs sends nothing.
    if (submit.disabled) return;
    const values: Values = {};
    for (const input of fields) values[input.name] = input.value.trim();
    hint.textContent = '';
    hint.classList.remove('is-ok');
    setBusy(submit, fields, true);
    try {
      const said = await onSubmit(values, hint);
      if (said) hint.textContent = said;
    } finally {
      setBusy(submit, fields, false);
    }
  });
  return node;
}

/** A hint that tells of success: drawn in the text colour, not as an error. */
export function success(hint: HTMLElement, text: string): string {
  hint.classList.add('is-ok');
  return text;
}

function setBusy(submit: HTMLButtonElement, fields: HTMLInputElement[], busy: boolean): void {
  submit.disabled = busy;
  submit.classList.toggle('is-busy', busy);
  if (busy) {
    submit.setAttribute('aria-busy', 'true');
    submit.setAttribute('aria-label', t('Sending...'));
  } else {
    submit.removeAttribute('aria-busy');
    submit.removeAttribute('aria-label');
  }
  for (const input of fields) input.disabled = busy;
}

/** The session of a sign-in answer, or null when the answer carries none. */
function sessionOf(data: unknown): Session | null {
  return answeredSession(data);
}

// Passwords leave the field once the form has done its work, so nothing keeps them on screen.
function clearPasswords(fields: HTMLInputElement[]): void {
  for (const input of fields) if (input.type === 'password') input.value = '';
}

async function openSession(
  path: string,
  body: Record<string, unknown>,
  fields: HTMLInputElement[],
  done: () => void,
): Promise<string> {
  const answer = await call('POST', path, body);
  if (!answer.ok) return answer.error;
  const session = sessionOf(answer.data);
  if (!session) return t('Something went wrong. Try again.');
  clearPasswords(fields);
  save(session);
  done();
  return '';
}

/** Sign in with e-mail and password. */
export function signInForm(done: () => void): HTMLFormElement {
  const fields = [
    field('email', 'email', t('Email'), 'email'),
    field('password', 'password', t('Password'), 'current-password'),
  ];
  return form({
    fields,
    button: t('Sign in'),
    onSubmit: async ({ email, password }) => {
      if (!email) return t('Enter your email.');
      if (!password) return t('Enter your password.');
      return openSession('login', { email, password, device: device() }, fields, done);
    },
  });
}

/** Create an account; the device is signed in at once, its e-mail not yet confirmed. */
export function registerForm(done: () => void): HTMLFormElement {
  const fields = [
    field('email', 'email', t('Email'), 'email'),
    field('password', 'password', t('Password (8 characters or more)'), 'new-password'),
  ];
  return form({
    fields,
    button: t('Create account'),
    onSubmit: async ({ email, password }) => {
      if (!email) return t('Enter your email.');
      if (password.length < MIN_PASSWORD) return t('The password must have 8 characters or more.');
      return openSession('register', { email, password, device: device() }, fields, done);
    },
  });
}

/** Confirm the e-mail address with the mailed code. */
export function verifyForm(done: () => void): HTMLFormElement {
  const fields = [field('text', 'code', t('Code from the e-mail'), 'one-time-code')];
  return form({
    fields,
    button: t('Confirm email'),
    onSubmit: async ({ code }) => {
      if (!code) return t('Enter the code from the e-mail.');
      const answer = await call('POST', 'verify-email', { code });
      if (!answer.ok) return answer.error;
      fields[0].value = '';
      const user = currentUser();
      // Only the session that asked is confirmed; one dropped meanwhile stays dropped.
      const token = sessionToken();
      if (user && token) save({ token, user: { ...user, verified: true } });
      done();
      return '';
    },
  });
}

/** Ask for a new confirmation code. */
export function resendForm(): HTMLFormElement {
  return form({
    fields: [],
    button: t('Send a new code'),
    onSubmit: async (_values, hint) => {
      const answer = await call('POST', 'resend-verification');
      return answer.ok ? success(hint, t('A new code was sent.')) : answer.error;
    },
  });
}

/** Forgot password: the code is asked for first, then the code and a new password set it. */
export function forgotForm(done: () => void): HTMLFormElement {
  const email = field('email', 'email', t('Email'), 'email');
  const code = field('text', 'code', t('Code from the e-mail'), 'one-time-code');
  const password = field('password', 'password', t('New password (8 characters or more)'), 'new-password');
  let sent = false;
  const showStep = () => {
    code.hidden = !sent;
    password.hidden = !sent;
    const label = node.querySelector('.login__label');
    if (label) label.textContent = t(sent ? 'Change password' : 'Send code');
  };
  const node = form({
    fields: [email, code, password],
    button: t('Send code'),
    onSubmit: async (values, hint) => {
      if (!values.email) return t('Enter your email.');
      if (!sent) {
        const answer = await call('POST', 'forgot-password', { email: values.email });
        if (!answer.ok) return answer.error;
        sent = true;
        showStep();
        return success(hint, t('If this email has an account, a code was sent to it.'));
      }
      if (!values.code) return t('Enter the code from the e-mail.');
      if (values.password.length < MIN_PASSWORD) return t('The password must have 8 characters or more.');
      const answer = await call('POST', 'reset-password', values);
      if (!answer.ok) return answer.error;
      code.value = '';
      password.value = '';
      done();
      return '';
    },
  });
  showStep();
  return node;
}

/** Change the password of a signed-in account; the server signs the other devices out. */
export function changeForm(): HTMLFormElement {
  const fields = [
    field('password', 'oldPassword', t('Current password'), 'current-password'),
    field('password', 'newPassword', t('New password (8 characters or more)'), 'new-password'),
  ];
  return form({
    fields,
    button: t('Change password'),
    onSubmit: async ({ oldPassword, newPassword }, hint) => {
      if (!oldPassword) return t('Enter your current password.');
      if (newPassword.length < MIN_PASSWORD) return t('The new password must have 8 characters or more.');
      const answer = await call('POST', 'change-password', { oldPassword, newPassword });
      if (!answer.ok) return answer.error;
      clearPasswords(fields);
      return success(hint, t('Password changed. Your other devices are signed out.'));
    },
  });
}

/** A password for an account made with Google: a mailed code first, then the code and the password set it. */
export function setPasswordForm(done: () => void): HTMLFormElement {
  const code = field('text', 'code', t('Code from the e-mail'), 'one-time-code');
  const password = field('password', 'password', t('Password (8 characters or more)'), 'new-password');
  let sent = false;
  const showStep = () => {
    code.hidden = !sent;
    password.hidden = !sent;
    const label = node.querySelector('.login__label');
    if (label) label.textContent = t(sent ? 'Set password' : 'Send code');
  };
  const node = form({
    fields: [code, password],
    button: t('Send code'),
    onSubmit: async (values, hint) => {
      if (!sent) {
        const answer = await call('POST', 'set-password-code');
        if (!answer.ok) return answer.error;
        sent = true;
        showStep();
        return success(hint, t('A code was sent to your email.'));
      }
      if (!values.code) return t('Enter the code from the e-mail.');
      if (values.password.length < MIN_PASSWORD) return t('The password must have 8 characters or more.');
      const answer = await call('POST', 'set-password', { code: values.code, password: values.password });
      if (!answer.ok) return answer.error;
      code.value = '';
      password.value = '';
      const user = currentUser();
      const token = sessionToken();
      if (user && token) save({ token, user: { ...user, hasPassword: true } });
      done();
      return '';
    },
  });
  showStep();
  return node;
}

/**
 * Deletes the account after a question; the device is then signed out and keeps every note it holds.
 * Only YES sends: Enter or the button while the question stands does nothing more.
 */
export function deleteForm(done: () => void): HTMLFormElement {
  const password = field('password', 'password', t('Your password'), 'current-password');
  let confirmed = false;
  const node = form({
    fields: [password],
    button: t('Delete account'),
    onSubmit: async (values) => {
      if (!values.password) return t('Enter your password to confirm.');
      if (!confirmed) {
        if (ask.hidden) setAsking(true);
        return;
      }
      confirmed = false;
      const answer = await call('DELETE', 'me', { password: values.password });
      if (!answer.ok) return answer.error;
      password.value = '';
      save(null);
      done();
      return '';
    },
  });
  const submit = node.querySelector<HTMLButtonElement>('.login__submit') as HTMLButtonElement;
  const ask = el('div', 'mainmenu__ask login__ask');
  ask.hidden = true;
  const question = el('span', 'mainmenu__asktext', t('Are you sure?'));
  const yes = askButton(t('YES'));
  const no = askButton(t('NO'));
  ask.append(question, yes, no);
  submit.after(ask);
  const setAsking = (on: boolean) => {
    ask.hidden = !on;
    submit.hidden = on;
  };
  yes.addEventListener('click', () => {
    setAsking(false);
    confirmed = true;
    node.requestSubmit(submit);
  });
  no.addEventListener('click', () => {
    setAsking(false);
    password.focus({ preventScroll: true });
  });
  // A changed password is a new answer: the question waits for the button again.
  password.addEventListener('input', () => setAsking(false));
  return node;
}

function askButton(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'mainmenu__askbtn';
  button.textContent = label;
  return button;
}

export interface AccountScreens {
  profileScreen: () => Screen;
  profileSub: () => string;
  /** Stops following sessions that arrive from outside. */
  stop: Teardown;
}

/** The Profile screen and the line under its row; redraws the menu when a session arrives from outside. */
export function initAccount(
  getMenu: () => MenuPanel | null | undefined,
  devicesScreen?: () => Screen,
  googleButton?: (done: () => void) => HTMLElement,
): AccountScreens {
  const redraw = () => getMenu()?.refresh();
  const back = () => getMenu()?.back();
  const google = (done: () => void): HTMLElement => googleButton?.(done) ?? document.createElement('div');
  window.addEventListener(SESSION_IN_EVENT, redraw);

  const signInScreen = (): Screen => ({
    title: t('Sign in'),
    blocks: [{ node: () => google(redraw) }, { node: () => signInForm(back) }],
  });
  const registerScreen = (): Screen => ({
    title: t('Create account'),
    blocks: [
      { points: t('Your notes stay on this device. An account only lets you sync them between devices.') },
      { node: () => google(redraw) },
      { node: () => registerForm(back) },
    ],
  });

  const forgotScreen = (): Screen => ({
    title: t('Forgot password?'),
    blocks: [{ text: t('We will send a code to your email.') }, { node: () => forgotForm(back) }],
  });

  const emailScreen = (): Screen => {
    const user = currentUser();
    if (!signedIn() || !user) return signInScreen();
    const blocks: Block[] = [{ rows: [{ label: t('Email'), key: 'email', value: user.email }] }];
    if (user.hasPassword === false) {
      blocks.push({
        heading: t('Set password'),
        points: t(
          'You signed in with Google, so this account has no password yet. Set one to be able to change it and to delete the account.',
        ),
        node: () => setPasswordForm(redraw),
      });
    } else {
      blocks.push(
        { heading: t('Change password'), node: () => changeForm() },
        {
          heading: t('Delete account'),
          points: t(
            'This deletes the account and its synced data from the server. Notes on this device stay.',
          ),
          node: () => deleteForm(back),
        },
      );
    }
    return { title: t('Email and password'), blocks };
  };

  const profileScreen = (): Screen => {
    const user = currentUser();
    if (!signedIn() || !user) {
      return {
        title: t('Profile'),
        blocks: [
          { points: t('Notes are saved on this device. Sign in only to sync them between your devices.') },
          {
            rows: [
              { label: t('Sign in'), key: 'signin', go: signInScreen },
              { label: t('Create account'), key: 'register', go: registerScreen },
              { label: t('Forgot password?'), key: 'forgot', go: forgotScreen },
            ],
          },
        ],
      };
    }
    const blocks: Block[] = [
      {
        rows: [{ label: t(user.verified ? 'Email confirmed' : 'Email not confirmed yet'), key: 'confirmed' }],
      },
    ];
    if (!user.verified) {
      blocks.push(
        { points: t('We sent a code to your email. Enter it to confirm the address.') },
        { node: () => verifyForm(redraw) },
        { node: () => resendForm() },
      );
    }
    const rows = [];
    if (devicesScreen) rows.push({ label: t('Devices'), key: 'devices', go: devicesScreen });
    rows.push({ label: t('Email and password'), key: 'email', go: emailScreen });
    rows.push({
      label: t('Sign out'),
      key: 'signout',
      confirm: {
        text: t('Sign out of your account?'),
        onYes: () => {
          signOutNow();
          redraw();
        },
      },
    });
    blocks.push({ rows });
    return { title: t('Profile'), blocks };
  };

  const profileSub = (): string => {
    const user = currentUser();
    return signedIn() && user?.email ? user.email : t('Not signed in');
  };

  return { profileScreen, profileSub, stop: () => window.removeEventListener(SESSION_IN_EVENT, redraw) };
}
