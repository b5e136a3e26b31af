// The print page of a note: a hidden frame that holds the note's cards and its properties, printed
// through the platform's dialog. It links only the app's own style sheets (and through them its own
// fonts), so printing works offline and sends no request anywhere.

/** The record from which the cards of a print are built. */
export interface PrintNote {
  title: string;
  text: string;
  color: string;
  pinned: boolean;
  group: string;
  type: string;
  createdAt: string;
  updatedAt: string;
}

/** What one print shows: the page title, the prepared cards in order, and the property rows. */
export interface PrintPage {
  title: string;
  cards: readonly HTMLElement[];
  rows: readonly (readonly [string, string])[];
}

const PRINT_RULES = `
@page { size: A4; margin: 2.54cm; }
:root, body {
  --bg-primary: #fff;
  --bg-secondary: #fff;
  --primary: #000;
  background: #fff !important;
  color: #000;
  height: auto !important;
  overflow: visible !important;
}
body { margin: 0; }
.card {
  --card-bg: #fff !important;
  /* The card's own texts take their colours from these, some through rules that insist. */
  --primary: #000 !important;
  --secondary: #000 !important;
  --color-neutral: #000 !important;
  background: #fff !important;
  max-height: none !important;
  height: auto !important;
  overflow: visible !important;
  transition: none !important;
  animation: none !important;
  box-shadow: none !important;
}
.card * { color: #000 !important; transition: none !important; animation: none !important; }
.card .card__text, .card .lines, .card .block { max-height: none !important; overflow: visible !important; }
.card mark, .card .tcell { background: none !important; --cell-bg: transparent !important; }
.card .card__toggle { display: none !important; }
.card + .card { break-before: page; }
.print__props {
  break-before: page;
  margin-top: 24px;
  font: 12px/18px Roboto, sans-serif;
  color: #000;
}
.print__props p { margin: 0; }
`;

/** The frame of the print under way, so a second tap does not stack frames. */
let open: HTMLIFrameElement | null = null;

function loaded(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Makes the print frame, fills it and opens the print dialog; the frame goes when printing is over. */
export async function printNote(page: PrintPage): Promise<void> {
  open?.remove();
  const frame = document.createElement('iframe');
  open = frame;
  frame.className = 'print__frame';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:800px;height:1000px;border:0';
  document.body.append(frame);
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!win || !doc) {
    frame.remove();
    return;
  }
  doc.documentElement.lang = document.documentElement.lang;
  doc.documentElement.dir = document.documentElement.dir;
  // The app's own font, sizes and colours hang on the page root's class.
  doc.body.className = document.body.className;
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((link) => new URL(link.href, location.href).origin === location.origin)
    .map((own) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = own.href;
      return link;
    });
  const rules = doc.createElement('style');
  rules.textContent = PRINT_RULES;
  doc.head.append(...sheets, rules);
  await Promise.all(sheets.map(loaded));
  doc.title = page.title;
  for (const card of page.cards) doc.body.append(doc.adoptNode(card));
  const props = doc.createElement('div');
  props.className = 'print__props';
  for (const [name, value] of page.rows) {
    const row = doc.createElement('p');
    row.textContent = name + ': ' + value;
    props.append(row);
  }
  doc.body.append(props);
  // Photos must be on the page before the dialog takes its picture of it.
  await Promise.all([...doc.images].map((img) => img.decode().catch(() => undefined)));
  await doc.fonts.ready;
  if (open !== frame) return;
  const title = document.title;
  document.title = page.title;
  win.addEventListener(
    'afterprint',
    () => {
      document.title = title;
      frame.remove();
      if (open === frame) open = null;
    },
    { once: true },
  );
  win.focus();
  win.print();
}
