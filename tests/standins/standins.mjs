// @ts-check
/**
 * The outside world of the display pages, on 127.0.0.1: the built site with a data directory a
 * test may rewrite while a page runs, the display backend, a second backend origin that sends no
 * CORS headers, the Zermelo portal (reached as http://<school>.localhost:<port>/api/v3), and the
 * outside services (public-IP lookup and the slides' services).
 */
import http from 'node:http';
import { createReadStream, existsSync, statSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { close, createProgrammableServer, listen } from './http-util.mjs';
import { buildDirs } from '../../build/site-layout.mjs';

const here = import.meta.dirname;
export const repoRoot = resolve(here, '../..');

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.mp4': 'video/mp4', '.webm': 'video/webm', '.txt': 'text/plain; charset=utf-8',
};

/** A copy of the shipped `data/` in a fresh temporary folder. */
export function makeDataDir(source = join(repoRoot, 'data')) {
  const dir = mkdtempSync(join(tmpdir(), 'kavanto-data-'));
  cpSync(source, dir, { recursive: true });
  return dir;
}

/**
 * @param {{ siteDirs: string[], dataDir: string, settings: () => Record<string, string>, port?: number }} options
 */
function createSiteServer({ siteDirs, dataDir, settings, port = 0 }) {
  /** @type {string[]} */
  const served = [];
  /** Every request with its query, for checks on what a page asked for (a video's `_retry`). */
  /** @type {{ path: string, query: Record<string, string>, range: string | undefined, at: number }[]} */
  const requests = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    const path = decodeURIComponent(url.pathname);
    served.push(path);
    requests.push({ path, query: Object.fromEntries(url.searchParams), range: req.headers.range, at: Date.now() });
    if (path === '/settings.js' || path.endsWith('/settings.js')) {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      res.end(`window.__KAVANTO_SETTINGS__ = ${JSON.stringify(settings())};\n`);
      return;
    }
    // `/media/` serves the data directory too, at an address outside `data/` (a video elsewhere).
    const dataAt = path.startsWith('/media/') ? 0 : path.indexOf('/data/');
    const dataPrefix = path.startsWith('/media/') ? '/media/' : '/data/';
    const candidates = dataAt >= 0
      ? [join(dataDir, normalize(path.slice(dataAt + dataPrefix.length)))]
      : siteDirs.map((dir) => join(dir, normalize(path === '/' ? '/index.html' : path)));
    const base = dataAt >= 0 ? dataDir : undefined;
    const file = candidates.find((f) => (base ? f.startsWith(base) : siteDirs.some((d) => f.startsWith(d)))
      && existsSync(f) && statSync(f).isFile());
    if (!file) {
      res.writeHead(404, { 'Content-Type': TYPES['.txt'], 'Cache-Control': 'no-store' });
      res.end('niet gevonden');
      return;
    }
    const type = TYPES[/** @type {keyof TYPES} */ (extname(file))] ?? 'application/octet-stream';
    const size = statSync(file).size;
    // A media player asks for byte ranges; answer them as a plain file server does.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && size > 0) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      res.writeHead(206, {
        'Content-Type': type, 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes',
        'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes', 'Content-Length': String(size) });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return { server, served, requests, port };
}

/**
 * Starts every stand-in. Ports are chosen by the system unless given (npm start fixes them).
 * @param {{ siteDirs?: string[], dataDir?: string, ports?: Partial<Record<'site'|'backend'|'noCors'|'portal'|'outside', number>>, settings?: Record<string, string> }} [options]
 */
export async function startStandins(options = {}) {
  const dirs = buildDirs();
  const siteDirs = (options.siteDirs ?? [dirs.site, dirs.harness]).map((d) => resolve(d));
  const ownDataDir = !options.dataDir;
  const dataDir = resolve(options.dataDir ?? makeDataDir());
  const ports = options.ports ?? {};

  const backend = createProgrammableServer({ cors: true, name: 'backend' });
  const noCors = createProgrammableServer({ cors: false, name: 'no-cors' });
  const portal = createProgrammableServer({ cors: true, name: 'portal' });
  const outside = createProgrammableServer({ cors: true, name: 'outside' });
  noCors.setFallback({ status: 200, body: 'ok' });
  outside.route('GET', '/ip', { body: { ip: '203.0.113.7' } });

  const backendPort = await listen(backend.server, ports.backend);
  const noCorsPort = await listen(noCors.server, ports.noCors);
  const portalPort = await listen(portal.server, ports.portal);
  const outsidePort = await listen(outside.server, ports.outside);

  const urls = {
    backend: `http://127.0.0.1:${backendPort}`,
    noCors: `http://127.0.0.1:${noCorsPort}`,
    portalDomain: `localhost:${portalPort}`,
    outside: `http://127.0.0.1:${outsidePort}`,
    site: '',
  };
  /** @type {Record<string, string>} */
  let settingsOverride = { ...(options.settings ?? {}) };
  const settings = () => ({
    backendBaseUrl: urls.backend,
    backendPublicSiteUrl: urls.noCors,
    zermeloPortalScheme: 'http',
    zermeloPortalDomain: urls.portalDomain,
    publicIpServiceUrl: `${urls.outside}/ip`,
    airQualityServiceUrl: urls.outside,
    reverseGeocodingServiceUrl: urls.outside,
    radarImageServiceUrl: urls.outside,
    radarWidgetServiceUrl: urls.outside,
    qrImageServiceUrl: urls.outside,
    ...settingsOverride,
  });
  const site = createSiteServer({ siteDirs, dataDir, settings });
  const sitePort = await listen(site.server, ports.site);
  urls.site = `http://127.0.0.1:${sitePort}`;

  return {
    urls,
    dataDir,
    backend,
    noCors,
    portal,
    outside,
    site,
    settings,
    /** @param {Record<string, string>} next */
    setSettings(next) { settingsOverride = { ...next }; },
    /** The portal address of a school label, as the pages build it. @param {string} school */
    portalBase(school) { return `http://${school}.${urls.portalDomain}/api/v3`; },
    async close() {
      await Promise.all([backend, noCors, portal, outside, site].map((s) => close(s.server)));
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The host's badge-lookup bridge, injected before the page scripts. A test sets its answers and
 * delay on `window.__standinBridge` (tokens → { status, payload }); calls are recorded there too.
 */
export const BRIDGE_INIT_SCRIPT = `(() => {
  const state = window.__standinBridge = window.__standinBridge || { delayMs: 50, answers: {}, calls: [] };
  window.AndroidUserLookupBridge = {
    lookupUserByToken(requestId, token) {
      state.calls.push({ requestId, token });
      const answer = state.answers[token] || { status: 404, payload: { status: 'not_found', exists: false } };
      if (answer.never) return;
      setTimeout(() => {
        if (typeof window.__onAndroidUserLookupResult === 'function') {
          window.__onAndroidUserLookupResult({ requestId, status: answer.status, payload: answer.payload });
        }
      }, answer.delayMs ?? state.delayMs);
    },
  };
})();`;
