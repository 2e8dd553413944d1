// @ts-check
/** Pages that share their markup take it from one partial: `<!-- partial: name -->`. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** @param {string} dir @returns {import('vite').Plugin} */
export function htmlPartials(dir) {
  return {
    name: 'kavanto-html-partials',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/^([ \t]*)<!-- partial: ([a-z0-9-]+) -->\n?/gm, (_match, _indent, name) =>
          readFileSync(resolve(dir, `${name}.html`), 'utf8'));
      },
    },
  };
}
