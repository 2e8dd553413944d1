// @ts-check
/** Small helpers shared by the stand-in servers. Every server listens on 127.0.0.1 only. */
import http from 'node:http';

/**
 * @typedef {{ method: string, path: string, query: Record<string, string>, queryKeys: string[],
 *   headers: Record<string, string | string[] | undefined>, body: string, json: unknown, host: string, at: number }} RecordedRequest
 * @typedef {{ status?: number, body?: unknown, headers?: Record<string, string>, delayMs?: number, raw?: boolean,
 *   silent?: boolean, drop?: boolean, noCors?: boolean, stallBody?: boolean }} Answer
 *   `silent`: never answer; `drop`: close the connection unanswered; `noCors`: answer without CORS headers.
 *   A Buffer body is sent as it is; `stallBody` sends the status, headers and the first half of the
 *   body, then never ends (a peer that stalls inside its answer).
 * @typedef {(req: RecordedRequest) => Answer | Promise<Answer>} Handler
 */

/** @param {http.IncomingMessage} req */
export function readBody(req) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

/** @param {http.IncomingMessage} req @param {string} body @returns {RecordedRequest} */
export function recordOf(req, body) {
  const url = new URL(req.url ?? '/', 'http://standin');
  /** @type {unknown} */
  let json;
  try { json = body ? JSON.parse(body) : undefined; } catch { json = undefined; }
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    queryKeys: [...url.searchParams.keys()],
    headers: req.headers,
    body,
    json,
    host: String(req.headers.host ?? ''),
    at: Date.now(),
  };
}

/** @param {number} ms */
export const wait = (ms) => new Promise((r) => setTimeout(r, ms));

/** @param {http.Server} server @param {number} [port] @returns {Promise<number>} */
export function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** @param {http.Server} server */
export function close(server) {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve(undefined));
  });
}

/**
 * A programmable HTTP stand-in: routes by method and path (a string, or a RegExp on the path),
 * records every request, answers CORS preflights when `cors` is on.
 * @param {{ cors: boolean, name: string }} options
 */
export function createProgrammableServer({ cors, name }) {
  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @type {{ method: string, path: string | RegExp, handler: Handler }[]} */
  let routes = [];
  /** @type {Answer} */
  let fallback = { status: 404, body: { status: 'error', message: `${name}: geen route` } };

  const corsHeaders = /** @param {http.IncomingMessage} req */ (req) => (cors ? {
    'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'Access-Control-Allow-Private-Network': 'true',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  } : {});

  const server = http.createServer(async (req, res) => {
    if (req.method === 'OPTIONS' && cors) {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const record = recordOf(req, await readBody(req));
    requests.push(record);
    const route = [...routes].reverse().find((r) => (r.method === '*' || r.method === record.method)
      && (typeof r.path === 'string' ? r.path === record.path : r.path.test(record.path)));
    /** @type {Answer} */
    let answer;
    try {
      answer = route ? await route.handler(record) : fallback;
    } catch (error) {
      answer = { status: 500, body: { status: 'error', message: String(error) } };
    }
    if (answer.delayMs) await wait(answer.delayMs);
    if (answer.silent) return;
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const status = answer.status ?? 200;
    const isBuffer = Buffer.isBuffer(answer.body);
    const isText = answer.raw || typeof answer.body === 'string';
    /** @type {string | Buffer} */
    const payload = isBuffer ? /** @type {Buffer} */ (answer.body)
      : answer.body === undefined ? '' : isText ? String(answer.body) : JSON.stringify(answer.body);
    const headers = {
      'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(answer.noCors ? {} : corsHeaders(req)),
      ...(answer.headers ?? {}),
    };
    try {
      res.writeHead(status, headers);
      if (answer.stallBody) {
        res.write(payload.slice(0, Math.floor(payload.length / 2)));
        return;
      }
      res.end(record.method === 'HEAD' ? undefined : payload);
    } catch {
      // the client went away
    }
  });

  return {
    server,
    requests,
    /** @param {string} method @param {string | RegExp} path @param {Handler | Answer} answer */
    route(method, path, answer) {
      const handler = typeof answer === 'function' ? answer : () => answer;
      routes.push({ method: method.toUpperCase(), path, handler });
    },
    /** @param {Answer} answer */
    setFallback(answer) { fallback = answer; },
    reset() { routes = []; requests.length = 0; },
    /** @param {string | RegExp} path */
    requestsTo(path) {
      return requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
    },
  };
}
