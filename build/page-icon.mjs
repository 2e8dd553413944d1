// @ts-check
/**
 * Every page names the site's own icon, so the browser never asks for a /favicon.ico that is not
 * there (an error line on each start of a page).
 */

/** @param {string} href @returns {import('vite').Plugin} */
export function pageIcon(href) {
  return {
    name: 'kavanto-page-icon',
    transformIndexHtml(html) {
      if (/<link[^>]+rel="icon"/.test(html)) return html;
      return [{ tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href }, injectTo: 'head' }];
    },
  };
}
