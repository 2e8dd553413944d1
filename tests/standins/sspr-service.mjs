// @ts-check
/**
 * The display backend's password-reset service on the backend stand-in: POST /sspr/api/v1/,
 * dispatched by `action`, with a default answer for each action. A test replaces any answer by a
 * status and body, an empty or non-JSON body, a delay, silence, a dropped connection or an answer
 * without CORS headers (see `Answer` in http-util.mjs). Requests are recorded raw and parsed by
 * the backend stand-in itself (`backend.requestsTo(SSPR_PATH)`).
 */

import { resetActionAnswer } from './sspr-reset-answers.mjs';

export const SSPR_PATH = '/sspr/api/v1/';
export const SSPR_PHOTO_PATH = /^\/sspr\/photos\/[^/]+$/;

/**
 * @typedef {import('./http-util.mjs').Answer} Answer
 * @typedef {import('./http-util.mjs').RecordedRequest} RecordedRequest
 * @typedef {{ action?: string, data?: Record<string, unknown>, api_key?: string, client_name?: string }} ResetRequest
 * @typedef {(req: ResetRequest, record: RecordedRequest) => Answer | Promise<Answer>} ResetHandler
 * @typedef {{
 *   users?: Record<string, Record<string, unknown>>,
 *   passwords?: Record<string, string>,
 *   emailCode?: string,
 *   settings?: Record<string, unknown>,
 *   photos?: Record<string, string>,
 *   pictures?: Record<string, Buffer>,
 *   apiKey?: string,
 * }} ResetServiceOptions
 *   `photos`: identifier → file name under /sspr/photos/; `pictures`: file name → bytes, served
 *   only with the display's key in `X-API-Key`.
 */

/** @param {ResetRequest} req */
const userEmailOf = (req) => String(req.data?.user_email ?? '');

/**
 * @param {ReturnType<typeof import('./http-util.mjs').createProgrammableServer>} backend
 * @param {string} backendUrl
 * @param {ResetServiceOptions} [options]
 */
export function installResetService(backend, backendUrl, options = {}) {
  const users = options.users ?? {};
  const passwords = options.passwords ?? {};
  const emailCode = options.emailCode ?? '246810';
  /** @type {Map<string, Answer | ResetHandler>} */
  const overrides = new Map();
  /** @param {string} action @param {ResetRequest} req @returns {Answer} */
  const resetAnswer = (action, req) => /** @type {Answer} */ (resetActionAnswer(
    action, req.data ?? {}, new Date(), (address) => /** @type {string | undefined} */ (users[address]?.display_name),
  ));

  /** @type {Record<string, ResetHandler>} */
  const defaults = {
    test_connection: () => ({ body: { success: true, data: { status: 'ok', service: 'sspr' } } }),
    get_settings: () => ({ body: { success: true, data: { ictBadges: [], ...(options.settings ?? {}) } } }),
    get_user_info: (req) => {
      const info = users[userEmailOf(req)];
      return info ? { body: { success: true, data: info } } : { status: 404, body: { success: false, error: 'User not found' } };
    },
    get_user_photo: (req) => {
      const file = options.photos?.[String(req.data?.identifier ?? '')];
      return file
        ? { body: { success: true, data: { photo_url: `${backendUrl}/sspr/photos/${file}` } } }
        : { status: 404, body: { success: false, error: 'Photo not found' } };
    },
    verify_password: (req) => {
      const right = passwords[userEmailOf(req)];
      const valid = right !== undefined && right === req.data?.password;
      return { body: { success: true, data: { valid, requires_mfa: false } } };
    },
    send_email_code: (req) => ({ body: { success: true, data: { sent: true, user_email: userEmailOf(req) } } }),
    verify_email_code: (req) => (req.data?.verification_code === emailCode
      ? { body: { success: true, data: { verified: true } } }
      : { status: 400, body: { success: false, error: 'Invalid verification code' } }),
    password_reset: (req) => resetAnswer('password_reset', req),
    mfa_reset: (req) => resetAnswer('mfa_reset', req),
  };

  const install = () => {
    backend.route('POST', SSPR_PATH, async (record) => {
      /** @type {ResetRequest} */
      const req = record.json && typeof record.json === 'object' ? /** @type {ResetRequest} */ (record.json) : {};
      const action = String(req.action ?? '');
      const override = overrides.get(action);
      if (override) return typeof override === 'function' ? override(req, record) : override;
      const handler = defaults[action];
      return handler ? handler(req, record) : { status: 400, body: { success: false, error: `Unknown action: ${action}` } };
    });
    backend.route('GET', SSPR_PHOTO_PATH, (record) => {
      const name = decodeURIComponent(record.path.split('/').pop() ?? '');
      const bytes = options.pictures?.[name];
      if (options.apiKey && record.headers['x-api-key'] !== options.apiKey) return { status: 401, body: { error: 'Unauthorized' } };
      if (!bytes) return { status: 404, body: { error: 'Not found' } };
      return { body: bytes, raw: true, headers: { 'Content-Type': 'image/jpeg' } };
    });
  };
  install();

  return {
    /** Replaces the answer of one action until `reset`. @param {string} action @param {Answer | ResetHandler} answer */
    answer(action, answer) { overrides.set(action, answer); },
    /** The parsed bodies of the requests so far, in order. @returns {ResetRequest[]} */
    calls() { return backend.requestsTo(SSPR_PATH).map((r) => /** @type {ResetRequest} */ (r.json ?? {})); },
    /** The actions asked so far, in order. */
    actions() { return this.calls().map((c) => c.action); },
    /** Back to the default answers; call again after `backend.reset()`, which drops the routes. */
    reset() { overrides.clear(); install(); },
  };
}
