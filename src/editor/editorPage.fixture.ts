// The page frame and its templates from the real index.html, for DOM tests of the editor. The shared
// module takes the frame's elements when it loads, so tests build the page first and import after.
import html from '../../index.html?raw';

/** Puts the page's templates and its frame (header, main, footer) into the test document. */
export function buildFrame(): void {
  // Parsed inert, so the page's style sheets and scripts are not fetched.
  const inert = document.createElement('template');
  inert.innerHTML = html.replace(/^[\s\S]*?<head>|<\/html>\s*$/g, '');
  const doc = inert.content;
  document.head.replaceChildren(
    ...[...doc.querySelectorAll('template')].map((t) => document.importNode(t, true)),
  );
  const app = doc.querySelector('#app');
  document.body.replaceChildren(app ? document.importNode(app, true) : document.createElement('div'));
}

/** Mounts an editor page (header and main layer) the way the page swap does; gives its two layers. */
export function mountEditor(): { name: 'editor'; header: HTMLElement; main: HTMLElement } {
  const layer = (part: 'header' | 'main') => {
    const el = document.createElement('div');
    el.className = 'layer';
    el.dataset.page = 'editor';
    const template = document.getElementById(`tpl-editor-${part}`) as HTMLTemplateElement;
    el.append(template.content.cloneNode(true));
    document.getElementById(`app-${part}`)?.append(el);
    return el;
  };
  return { name: 'editor', header: layer('header'), main: layer('main') };
}
