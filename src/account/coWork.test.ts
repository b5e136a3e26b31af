/*
 * Drives the sharing panel through its DOM, with the module that talks to the server replaced by
 * mocks. A test sets what the mocks answer, opens the panel for a note, lets the answers arrive,
 * then clicks or swipes and reads the page again. Changes made elsewhere are played by calling the
 * listener that the panel registered. The panel is one element on a shared document, so it is
 * closed and the mocks are cleared before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const engine = vi.hoisted(() => ({
  members: vi.fn(),
  activity: vi.fn(),
  removeMember: vi.fn(),
  stopSharing: vi.fn(),
  startSharing: vi.fn(),
}));
vi.mock('./sharedNotes', () => ({
  ...engine,
  leaveShared: vi.fn(),
  setRole: vi.fn(),
  onPeopleChange: vi.fn(),
  onToast: vi.fn(),
  setPanelOpen: vi.fn(),
  shortName: (email: string) => email.split('@')[0] ?? '',
  panelOpen: false,
}));

const { closeSharePanel, openSharePanel } = await import('./coWork');
// Ann is signed in on this device.
(await import('./session')).save({
  token: 'tok',
  user: { id: 'ann', email: 'ann@example.com', verified: true, hasPassword: true },
});

/**
 * `ok` and `failed` have the shape of the server client's answers, which resolve even on failure;
 * the panel must look at `ok` and cannot rely on a rejection.
 */
const ok = (data: unknown) => Promise.resolve({ ok: true, status: 200, data, error: '' });
const failed = (error: string) => Promise.resolve({ ok: false, status: 400, data: undefined, error });
/**
 * Holds only some of a note's fields, hence the cast through unknown. The id 'n1' is the one the
 * change listener is called with further down.
 */
const shared = (role = 'owner') =>
  ({
    id: 'n1',
    title: 'Trip',
    shared: { role, owner: '', rev: 1, lockedBy: '', updatedBy: '', updatedAt: '' },
  }) as unknown as Note;
/**
 * Looked up anew at each use, because the panel may be drawn again or be gone after a step.
 */
const panel = () => document.querySelector<HTMLElement>('.shr');
/**
 * A zero timer fires after the promise callbacks already queued, so mocked answers have been drawn
 * by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// The shown view, by what its body holds.
const activeTab = () =>
  panel()?.querySelector('.shr-entry')
    ? 'activity'
    : panel()?.querySelector('.shr-people')
      ? 'users'
      : panel()?.querySelector('.shr__field')
        ? 'add'
        : undefined;

beforeEach(() => {
  // Comes before the clearing, so that calls made while closing are not counted in the next test.
  closeSharePanel();
  vi.clearAllMocks();
  // vi.clearAllMocks forgets the calls, not a test's own answers, so these defaults are set again
  // each time. One entry is enough to keep Activity usable.
  engine.activity.mockImplementation(() =>
    ok({ entries: [{ by: 'bob@example.com', at: '2026-01-01T10:00:00Z', changes: [] }] }),
  );
  engine.members.mockImplementation(() =>
    ok({
      members: [
        { email: 'ann@example.com', role: 'owner', online: true, editing: true },
        { email: '<b>bob</b>@example.com', role: 'editor', online: false, editing: false },
      ],
    }),
  );
});

/**
 * Plays one drag from (200, 200); -50 and 40 end it at (150, 240). The events bubble from the
 * heading, so a listener on any element around it gets them.
 */
function swipe(dx: number, dy: number): void {
  const body = panel()?.querySelector('.shr__heading') as HTMLElement;
  const at = { pointerId: 1, bubbles: true };
  body.dispatchEvent(new PointerEvent('pointerdown', { ...at, clientX: 200, clientY: 200 }));
  body.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 200 + dx, clientY: 200 + dy }));
  body.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 200 + dx, clientY: 200 + dy }));
}

describe('the sideways swipe', () => {
  // The first two rows differ only in the vertical part: 50 to 40 is a ratio of 1.25 and turns, 50
  // to 45 is about 1.11 and does not. In the third, going back from Users, the first view, wraps
  // round to Add User.
  test.each([
    ['50 px sideways and 40 px down turns', -50, 40, 'activity'],
    ['50 px sideways and 45 px down does not', -50, 45, 'users'],
    ['a swipe to the right past the first view turns to the last usable one', 60, 0, 'add'],
  ])('%s', async (_, dx, dy, view) => {
    openSharePanel(shared());
    await settle();
    expect(activeTab()).toBe('users');
    swipe(dx, dy);
    await settle();
    expect(activeTab()).toBe(view);
  });

  test('an empty log disables Activity and swipes pass over it', async () => {
    engine.activity.mockImplementation(() => ok({ entries: [] }));
    openSharePanel(shared());
    await settle();
    expect(panel()?.querySelector('[data-tab="activity"]')?.classList.contains('is-disabled')).toBe(true);
    // The same direction that led to Activity above now lands on Add User, the next view that can
    // be used.
    swipe(-60, 0);
    await settle();
    expect(activeTab()).toBe('add');
  });
});

test('a second tap or Enter while an invite runs sends nothing more', async () => {
  let answer: (value: unknown) => void = () => undefined;
  // Keeps the request open until the test calls `answer`, which leaves time for the second click
  // and the Enter key.
  engine.startSharing.mockImplementation(() => new Promise((done) => (answer = done)));
  openSharePanel({ id: 'n2', title: 'Plan' } as unknown as Note);
  await settle();
  const field = panel()?.querySelector<HTMLInputElement>('.shr__field') as HTMLInputElement;
  field.value = 'bob@example.com';
  const invite = panel()?.querySelector<HTMLButtonElement>('.shr__invite') as HTMLButtonElement;
  invite.click();
  invite.click();
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  expect(engine.startSharing).toHaveBeenCalledTimes(1);
  answer({ ok: false, status: 400, data: undefined, error: 'There is no account with this email.' });
  await settle();
  expect(panel()?.querySelector('.shr__answer')?.textContent).toBe('There is no account with this email.');
  invite.click();
  // The failed answer must release the lock, or the person could not try again after correcting
  // the email.
  expect(engine.startSharing).toHaveBeenCalledTimes(2);
});

test('a name from the server is drawn as text', async () => {
  openSharePanel(shared());
  await settle();
  // Had the email been put in as markup, its <b> would be an element here; the next line checks
  // that the characters are still readable.
  expect(panel()?.querySelector('b')).toBeNull();
  expect(panel()?.textContent).toContain('<b>bob</b>@example.com');
});

describe('asking first', () => {
  test('removing a person runs only after YES, and a failure keeps the list with the error', async () => {
    engine.removeMember.mockImplementation(() => failed('No connection. Try again when you are online.'));
    openSharePanel(shared());
    await settle();
    // The first remove button belongs to Bob although Ann is listed first: the owner's own row
    // offers none.
    panel()?.querySelector<HTMLElement>('.shr-person__remove')?.click();
    expect(engine.removeMember).not.toHaveBeenCalled();
    // Asked in the person's own row, not beside Stop sharing.
    expect(panel()?.querySelector('.shr-ask')?.closest('.shr-person')?.textContent).toContain(
      '<b>bob</b>@example.com',
    );
    // NO has to fold the question and leave the row usable, as the next click opens it again. The
    // count of one below then proves that only YES sent the removal.
    panel()?.querySelector<HTMLElement>('.shr-ask__no')?.click();
    panel()?.querySelector<HTMLElement>('.shr-person__remove')?.click();
    panel()?.querySelector<HTMLElement>('.shr-ask__yes')?.click();
    await settle();
    expect(engine.removeMember).toHaveBeenCalledTimes(1);
    // Both Ann and Bob are still listed: the row must not vanish before the server has agreed.
    expect(panel()?.querySelectorAll('.shr-person')).toHaveLength(2);
    expect(panel()?.querySelector('.shr__answer')?.textContent).toBe(
      'No connection. Try again when you are online.',
    );
  });

  test('stopping the sharing closes the panel only on success', async () => {
    engine.stopSharing.mockImplementation(() => ok({}));
    openSharePanel(shared());
    await settle();
    panel()?.querySelector<HTMLElement>('.shr__leave')?.click();
    expect(engine.stopSharing).not.toHaveBeenCalled();
    panel()?.querySelector<HTMLElement>('.shr-ask__yes')?.click();
    await settle();
    expect(panel()).toBeNull();
  });

  // A reader cannot invite or change roles, so the Add User tab is left out, not just disabled,
  // and the roles are plain labels.
  test('a reader sees Users and Activity only, labels without pills, and is offered to leave', async () => {
    openSharePanel(shared('reader'));
    await settle();
    const tabs = [...(panel()?.querySelectorAll('.tab') ?? [])].map((tab) => tab.getAttribute('data-tab'));
    expect(tabs).toEqual(['users', 'activity']);
    expect(panel()?.querySelector('.shr-person__pill')).toBeNull();
    expect(panel()?.querySelector('.shr__leave')?.textContent).toBe('Leave this note');
  });
});

describe('the people list drawn again while a role menu is open', () => {
  const bob = (role: string, online: boolean) => ({ email: 'bob@example.com', role, online, editing: false });
  // Replaces what the next load of the people returns. Ann stays first, so Bob is at index 1 when
  // present.
  const answerWith = (...people: unknown[]) =>
    engine.members.mockImplementation(() =>
      ok({ members: [{ email: 'ann@example.com', role: 'owner', online: true, editing: true }, ...people] }),
    );

  test.each([
    ['the person comes online: the menu stays on the same pill', [bob('editor', true)], true, 'is-online'],
    [
      'the person changes role elsewhere: the menu folds, the pill shows the new role',
      [bob('reader', false)],
      false,
      '',
    ],
    ['the person is removed elsewhere: the menu goes with the row', [], false, ''],
  ])('%s', async (_, people, stays, dot) => {
    answerWith(bob('editor', false));
    openSharePanel(shared());
    await settle();
    // The element itself is kept, so that the test can later tell the same pill from a new one
    // that looks alike.
    const pill = panel()?.querySelector<HTMLElement>('.shr-person__pill') as HTMLElement;
    pill.click();
    expect(panel()?.querySelector('.shr-menu')).not.toBeNull();
    answerWith(...people);
    // The listener the panel handed to onPeopleChange. Earlier registrations were cleared before
    // the test, so the last call belongs to the panel opened here.
    const change = vi.mocked((await import('./sharedNotes')).onPeopleChange).mock.calls.at(-1)?.[0];
    change?.('n1');
    await settle();
    expect(panel()?.querySelector('.shr-menu') !== null).toBe(stays);
    const now = panel()?.querySelector<HTMLElement>('.shr-person__pill');
    if (stays) {
      // Compares identity, not looks: the open menu hangs on this pill, and a replaced one would
      // lose it while the person is choosing.
      expect(now).toBe(pill);
      expect(pill.getAttribute('aria-expanded')).toBe('true');
      expect(panel()?.querySelectorAll('.shr-person__dot')[1]?.className).toContain(dot);
    } else if (people.length > 0) {
      expect(now?.textContent).toBe('Can read');
    } else {
      expect(panel()?.querySelectorAll('.shr-person')).toHaveLength(1);
    }
  });

  test('an older answer that comes in after a newer one is not drawn', async () => {
    answerWith(bob('editor', false));
    openSharePanel(shared());
    await settle();
    let late: (value: unknown) => void = () => undefined;
    // Applies to one call only: the first change takes this open request, and the second falls
    // through to the normal answer set after it.
    engine.members.mockImplementationOnce(() => new Promise((done) => (late = done)));
    const change = vi.mocked((await import('./sharedNotes')).onPeopleChange).mock.calls.at(-1)?.[0];
    change?.('n1');
    answerWith(bob('admin', false));
    change?.('n1');
    await settle();
    // Answers the older request last, with the role reader. Drawn, it would turn the pill from
    // 'Admin' into 'Can read'.
    late({ ok: true, status: 200, data: { members: [bob('reader', false)] }, error: '' });
    await settle();
    expect(panel()?.querySelector('.shr-person__pill')?.textContent).toBe('Admin');
  });
});

describe('the Add User form drawn again', () => {
  test('a late answer that redraws the panel keeps the typed email and the chosen role', async () => {
    let answer: (value: unknown) => void = () => {};
    // Holds back the activity log, so the form can be filled in before the answer that redraws it.
    engine.activity.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    engine.startSharing.mockImplementation(() => ok({}));
    const note = { id: 'n2', title: 'New' } as unknown as Note;
    openSharePanel(note);
    // A function, since the redraw puts a new input in place of the old one.
    const field = () => panel()?.querySelector<HTMLInputElement>('.shr__field') as HTMLInputElement;
    field().value = 'bob@example.com';
    // Setting a value from a script fires no event, so this one plays the typing that the panel
    // must remember.
    field().dispatchEvent(new Event('input'));
    panel()?.querySelector<HTMLElement>('.shr-role__option[data-role="reader"]')?.click();
    const before = field();
    // A new note has no activity: the answer changes what the tabs offer and the panel is drawn again.
    answer({ ok: true, status: 200, data: { entries: [] }, error: '' });
    await settle();
    // Proves that the form really was rebuilt; without a redraw the kept value below would show
    // nothing.
    expect(field()).not.toBe(before);
    expect(field().value).toBe('bob@example.com');
    panel()?.querySelector<HTMLElement>('.shr__invite')?.click();
    // The role is checked through the request: 'reader' was picked before the redraw and must
    // still be the one sent.
    expect(engine.startSharing).toHaveBeenCalledWith(note, 'bob@example.com', 'reader');
  });
});
