/*
 * Checks the Google sign-in block and the choice of web origin with fetch, the script load and, in
 * one test, the page address replaced. A stubbed fetch answers by path and records what was asked,
 * while a patched head append supplies the client or a load error. The block fills itself in
 * asynchronously after it is returned, so the tests let pending work settle before looking at it.
 * The client id and the script load are cached per page, so both are forgotten before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetGoogle, type GsiClient, googleBlock, navigation, WEB_ORIGINS, webOrigin } from './google';
import { currentUser, SESSION_EVENT, SESSION_IN_EVENT, save, signedIn } from './session';

/**
 * 'offline' makes fetch itself reject, as a lost connection does; an error status still counts as
 * an answer.
 */
type Reply = { status: number; body?: unknown } | 'offline';

const user = { id: 'g1', email: 'gil@example.com', verified: true, hasPassword: false };

/** The server: answers by path; every request is noted. */
function server(reply: (path: string) => Reply) {
  const asked: { path: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // API calls are reduced to the part after the version prefix, such as "auth/config". Other
      // addresses, like the origin probes, stay whole, so one reply function can tell them apart.
      const path = String(url).includes('/api/v1/') ? String(url).split('/api/v1/')[1] : String(url);
      // Noted before the reply is chosen, so requests that fail are counted too.
      asked.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const answer = reply(path);
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      return {
        status: answer.status,
        ok: answer.status >= 200 && answer.status < 300,
        text: async () => (answer.body === undefined ? '' : JSON.stringify(answer.body)),
      };
    }),
  );
  return asked;
}

/** Google's script as the block sees it: each append of a script loads the stand-in client, or fails. */
function gsi(loads = true) {
  const rendered: { parent: HTMLElement; options: Record<string, unknown> }[] = [];
  // Stays null until the block initializes the client; a credential sent before that goes nowhere.
  let callback: ((answer: { credential?: string }) => void) | null = null;
  const client: GsiClient = {
    initialize: (options) => {
      callback = options.callback;
    },
    renderButton: (parent, options) => rendered.push({ parent, options }),
  };
  const scripts: HTMLScriptElement[] = [];
  const append = document.head.append.bind(document.head);
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const node of nodes) {
      if (!(node instanceof HTMLScriptElement)) continue;
      scripts.push(node);
      // The outcome comes in a later task, as in a browser. The client must be in place before the
      // load event, because the load listener looks for it at once and rejects if it is absent.
      setTimeout(() => {
        if (loads) window.google = { accounts: { id: client } };
        node.dispatchEvent(new Event(loads ? 'load' : 'error'));
      }, 0);
    }
    append(...nodes.filter((node) => !(node instanceof HTMLScriptElement)));
  });
  return { rendered, scripts, credential: (value: string) => callback?.({ credential: value }) };
}

/** The page's address, which happy-dom lets a test change. */
const setAddress = (href: string) =>
  (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(href);

/**
 * The block goes through several waits in a row: the config answer, the script, then the drawing.
 * Each round lets a timer task and the promises behind it run; five rounds cover the chains used
 * here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const hint = (block: HTMLElement) => block.querySelector('.mainmenu__hint')?.textContent;

// A cached client id or script promise would otherwise decide the next test's outcome before its
// own stubs are asked.
beforeEach(() => {
  forgetGoogle();
  localStorage.clear();
  save(null);
  window.google = undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the client id', () => {
  test('without one the block says so, and one answer serves every block, an empty one too', async () => {
    const asked = server(() => ({ status: 200, body: { googleClientId: '' } }));
    const first = googleBlock(() => {});
    // The block stays hidden until the config answer decides what it shows.
    expect(first.hidden).toBe(true);
    await settle();
    const second = googleBlock(() => {});
    await settle();
    for (const block of [first, second]) {
      expect(block.hidden).toBe(false);
      expect(hint(block)).toBe('Google sign-in is not available now.');
      expect(block.lastElementChild?.textContent).toBe('or');
    }
    // An empty id is a real answer and stays cached, so the second block asks nothing.
    expect(asked.map(({ path }) => path)).toEqual(['auth/config']);
  });

  test('a config that did not answer is asked again by the next block', async () => {
    let online = false;
    const asked = server(() => (online ? { status: 200, body: { googleClientId: 'cid' } } : 'offline'));
    gsi();
    const first = googleBlock(() => {});
    await settle();
    expect(hint(first)).toBe('Google sign-in is not available now.');
    // The failed answer was not kept, so only a new block sees the server back; the first one does
    // not refresh itself.
    online = true;
    const second = googleBlock(() => {});
    await settle();
    expect(second.querySelector('.google__button')).not.toBeNull();
    expect(asked.filter(({ path }) => path === 'auth/config')).toHaveLength(2);
  });
});

describe('in a browser', () => {
  test("draws Google's button and signs in with its credential; both session events fire", async () => {
    const asked = server((path) =>
      path === 'auth/config'
        ? { status: 200, body: { googleClientId: 'cid' } }
        : { status: 200, body: { token: 'tok', user } },
    );
    const google = gsi();
    const events: string[] = [];
    const note = (event: Event) => events.push(event.type);
    window.addEventListener(SESSION_EVENT, note);
    window.addEventListener(SESSION_IN_EVENT, note);
    const done = vi.fn();
    const block = googleBlock(done);
    await settle();
    // The expected width of 320 is the fallback for a block that measures 0, as this one does
    // without layout. A measured width would be used up to 360.
    expect(google.rendered).toHaveLength(1);
    expect(google.rendered[0].parent.className).toBe('google__button');
    expect(google.rendered[0].options).toEqual({
      type: 'standard',
      theme: 'outline',
      size: 'large',
      shape: 'pill',
      text: 'continue_with',
      locale: 'en',
      width: 320,
    });
    // The holder is put into the block before Google draws in it, because the width is measured on
    // the block once it is shown.
    expect(block.firstElementChild).toBe(google.rendered[0].parent);

    google.credential('id-token');
    await settle();
    expect(asked.at(-1)).toEqual({
      path: 'auth/google',
      body: { idToken: 'id-token', device: navigator.userAgent.slice(0, 200) },
    });
    expect(signedIn()).toBe(true);
    expect(currentUser()).toEqual(user);
    // The order is part of the check: the general session event comes before the one for signing
    // in.
    expect(events).toEqual([SESSION_EVENT, SESSION_IN_EVENT]);
    expect(done).toHaveBeenCalledOnce();
    // These listeners sit on the window, which the tests share, so they would go on noting events
    // after this test.
    window.removeEventListener(SESSION_EVENT, note);
    window.removeEventListener(SESSION_IN_EVENT, note);
  });

  test('a refused credential says why and leaves the person signed out', async () => {
    server((path) =>
      path === 'auth/config'
        ? { status: 200, body: { googleClientId: 'cid' } }
        : { status: 401, body: { error: 'Google sign-in did not work. Try again.' } },
    );
    const google = gsi();
    const done = vi.fn();
    const block = googleBlock(done);
    await settle();
    google.credential('forged');
    await settle();
    // The server's own text is shown when the request is refused. The block returns before it sets
    // a session or calls done.
    expect(hint(block)).toBe('Google sign-in did not work. Try again.');
    expect(signedIn()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  test('a script that does not load makes the block unavailable, and it is not asked for again', async () => {
    server(() => ({ status: 200, body: { googleClientId: 'cid' } }));
    const google = gsi(false);
    const first = googleBlock(() => {});
    await settle();
    const second = googleBlock(() => {});
    await settle();
    for (const block of [first, second]) expect(hint(block)).toBe('Google sign-in is not available now.');
    // Unlike a failed config, the rejected script promise is kept, so the second block fails from
    // it without adding another script.
    expect(google.scripts).toHaveLength(1);
    expect(google.scripts[0].src).toBe('https://accounts.google.com/gsi/client');
  });
});

describe('the web version for the Android application', () => {
  // Answers are matched to origins by index. In the first row indexes 1 and 2 answer, and the
  // lower one wins; in the second the search gives -1, which is raised to 0.
  test.each([
    ['the first that answers in list order, not the fastest', [false, true, true, false], WEB_ORIGINS[1]],
    ["the web version's origin when none answers", [false, false, false, false], WEB_ORIGINS[0]],
  ])('%s', async (_, answers, chosen) => {
    const asked = server((url) =>
      answers[WEB_ORIGINS.indexOf(url.replace('/?app=1', ''))] ? { status: 200 } : 'offline',
    );
    expect(await webOrigin()).toBe(chosen);
    // All four origins are probed at once, so even those after the winner are asked.
    expect(asked.map(({ path }) => path)).toEqual(WEB_ORIGINS.map((origin) => `${origin}/?app=1`));
  });

  test('the button goes to the chosen origin with ?app=1, and is ready again after', async () => {
    const before = location.href;
    setAddress('https://localhost/');
    // The application is recognized by https, the host localhost and an empty port. setAddress
    // does nothing where happyDOM is absent, so the port is checked before the test relies on it.
    expect(location.port).toBe('');
    try {
      server((path) =>
        path === 'auth/config' ? { status: 200, body: { googleClientId: 'cid' } } : { status: 200 },
      );
      // Replaced so that the click records its target instead of leaving the page.
      const go = vi.spyOn(navigation, 'go').mockImplementation(() => {});
      const block = googleBlock(() => {});
      await settle();
      const button = block.querySelector<HTMLButtonElement>('button.google__app') as HTMLButtonElement;
      expect(button.textContent).toBe('Continue with Google');
      button.click();
      // The click handler runs up to its first await within click(), so the disabled state and the
      // loading label can be seen before anything settles.
      expect(button.disabled).toBe(true);
      expect(button.textContent).toBe('Loading...');
      await settle();
      expect(go).toHaveBeenCalledWith(`${WEB_ORIGINS[0]}/?app=1`);
      // The button is restored even though navigation was requested, because in the application
      // the page can remain while the system browser opens.
      expect(button.disabled).toBe(false);
      expect(button.textContent).toBe('Continue with Google');
    } finally {
      // Put back even when an expectation fails; otherwise later blocks would take the page for
      // the application.
      setAddress(before);
    }
  });
});
