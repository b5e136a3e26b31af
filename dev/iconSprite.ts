// The icons as one sprite: each icon file of `icons/` becomes a view of /icons/sprite.svg, named by the
// file, so the page asks for one file where it asked for sixty, and a style names an icon as
// `url("/icons/sprite.svg#name")`. The release build writes the sprite; the development server makes it
// on each request.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Where the sprite is served. */
export const SPRITE_FILE = 'icons/sprite.svg';
/** Each icon's place in the sprite is this far from the one before, across and down, so none shows in another's view. */
const STEP = 48;
const SIZE = 24;

/** The icon sources, name and text, in name order. */
export function iconSources(folder: string): [string, string][] {
  return readdirSync(folder)
    .filter((file) => /^[a-z0-9-]+\.svg$/.test(file))
    .sort()
    .map((file) => [file.slice(0, -4), readFileSync(join(folder, file), 'utf8')]);
}

/** The sprite of the icons: a view per icon, with the icon's own drawing and attributes under it. */
export function spriteOf(icons: readonly (readonly [string, string])[]): string {
  const parts = icons.map(([name, text], i) => {
    const found = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text);
    if (!found) throw new Error(`icons/${name}.svg is no single SVG element`);
    const attributes = (found[1] ?? '')
      .replace(/\s+xmlns(?::\w+)?="[^"]*"/g, '')
      .replace(/\s+(?:width|height)="[^"]*"/g, '');
    const box =
      /\bviewBox="([^"]*)"/
        .exec(attributes)?.[1]
        ?.trim()
        .split(/[\s,]+/)
        .map(Number) ?? [];
    const [w, h] = [box[2] ?? SIZE, box[3] ?? SIZE];
    // The view keeps the icon's own proportions.
    const width = w >= h ? SIZE : (SIZE * w) / h;
    const height = w >= h ? (SIZE * h) / w : SIZE;
    const at = i * STEP;
    return (
      `<view id="${name}" viewBox="${at} ${at} ${width} ${height}"/>` +
      `<svg x="${at}" y="${at}" width="${width}" height="${height}"${attributes}>${(found[2] ?? '').trim()}</svg>`
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">\n${parts.join('\n')}\n</svg>\n`;
}

/** Vite plugin: the sprite written into the build, and served by the development server. */
export function iconSprite(folder = 'icons'): Plugin {
  let root = process.cwd();
  const sprite = () => spriteOf(iconSources(join(root, folder)));
  return {
    name: 'kalvoran-icon-sprite',
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SPRITE_FILE, source: sprite() });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' || req.url?.split('?')[0] !== `/${SPRITE_FILE}`) {
          next();
          return;
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', 'image/svg+xml');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(sprite());
      });
    },
  };
}
