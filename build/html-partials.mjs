// @ts-check
/**
 * Pages that share their markup take it from one partial: `<!-- partial: name -->`. A partial may
 * hold `{{key}}` places that the page fills: `<!-- partial: name key="text" -->` (the page's own
 * fixed texts; a place the page does not fill stays as it is).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** @param {string} dir @returns {import('vite').Plugin} */
export function htmlPartials(dir) {
  return {
    name: 'kavanto-html-partials',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/^([ \t]*)<!-- partial: ([a-z0-9-]+)((?:\s+[a-z0-9-]+="[^"]*")*) -->\n?/gm, (_match, _indent, name, attributes) => {
          /** @type {Record<string, string>} */
          const values = Object.fromEntries([...String(attributes).matchAll(/([a-z0-9-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
          return readFileSync(resolve(dir, `${name}.html`), 'utf8')
            .replace(/\{\{([a-z0-9-]+)\}\}/g, (place, key) => (Object.hasOwn(values, key) ? values[key] : place));
        });
      },
    },
  };
}
