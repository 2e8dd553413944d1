/**
 * The identified person's picture beside the step marks, so the person at the screen sees that
 * the right account was found: from the display's photo folder, else from the reset service.
 * Every search takes a run number; anything of an earlier run (or a cleared attempt) is dropped.
 */
import { timedFetch, withDeadline } from '../runtime/timed-fetch';
import { isTestingMode, portalConfig } from './portal-config';
import { callBackendAPI } from './backend-api';
import type { PasswordResetPortal } from './portal';

export const PHOTO_FOLDER = 'data/img/leerlingen/';
/**
 * Stands for "no picture found". The visibility rule recognises it by this path and hides it
 * unless it was explicitly marked valid.
 */
export const DEFAULT_PHOTO = `${PHOTO_FOLDER}default.jpg`;
/**
 * Applies per request. With three extensions and at most two requests each, one name can take
 * about 60 seconds in the worst case.
 */
export const PHOTO_TIMEOUT_MS = 10_000;
export const LOCAL_ERROR_GRACE_MS = 500;
const EXTENSIONS = ['png', 'jpg', 'jpeg'] as const;

function pane(): HTMLElement | null { return document.getElementById('studentPhotoContainer'); }
function picture(): HTMLImageElement | null { return document.getElementById('studentPhoto') as HTMLImageElement | null; }

/**
 * Gives the part before the first "@": "p123@school" yields "p123". Text without "@" and values
 * that are not strings yield null.
 */
export function getEmailPrefix(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const at = address.indexOf('@');
  return at >= 0 ? address.slice(0, at) : null;
}

/**
 * The type is checked as well as the status, because a server may answer a missing file with an
 * HTML page and status 200.
 */
function isImage(answer: { status: number; headers: Headers }): boolean {
  return answer.status === 200 && (answer.headers.get('content-type') ?? '').startsWith('image/');
}

/** The first picture of the person in the photo folder; at most two requests per extension. */
export async function tryLoadLocalPhoto(identifier: string): Promise<string | null> {
  for (const extension of EXTENSIONS) {
    // One path segment, whatever the name holds: "/", "?" or "#" must not change the address.
    const path = `${PHOTO_FOLDER}${encodeURIComponent(identifier)}.${extension}`;
    try {
      const answer = await timedFetch(path, { method: 'HEAD', cache: 'no-cache' }, PHOTO_TIMEOUT_MS);
      if (isImage(answer)) return path;
      // The server did answer, just not with a picture, so a GET for the same path is skipped.
      continue;
    } catch (error) {
      // An error that mentions 404 also settles this extension. Other failures of the HEAD request
      // fall through to a GET, which may still succeed.
      if (String((error as Error)?.message ?? error).includes('404')) continue;
    }
    try {
      const answer = await timedFetch(path, { method: 'GET', cache: 'no-cache' }, PHOTO_TIMEOUT_MS);
      if (isImage(answer)) return path;
    } catch {
      // next extension
    }
  }
  return null;
}

/**
 * An object URL keeps the picture's bytes in memory until it is revoked. Call this before storing
 * a new one, or the old address is lost and can no longer be released.
 */
function releaseObjectUrl(portal: PasswordResetPortal): void {
  if (portal.photoObjectUrl) URL.revokeObjectURL(portal.photoObjectUrl);
  portal.photoObjectUrl = null;
}

function markPicture(valid: boolean): void {
  picture()?.setAttribute('data-photo-valid', valid ? 'true' : 'false');
}

function setDefault(portal: PasswordResetPortal): void {
  const img = picture();
  if (!img) return;
  releaseObjectUrl(portal);
  img.src = DEFAULT_PHOTO;
  markPicture(false);
}

/**
 * `complete` is also true for a picture that failed to load, so the natural size has to confirm
 * that there is an image.
 */
function isLoaded(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth > 0 && img.naturalHeight > 0;
}

/**
 * Marks the picture first, then applies the rule for the current step. If the user is still on
 * step 2 the pane stays hidden, but the mark on the image remains and a later step can show it.
 */
function loadedValid(portal: PasswordResetPortal): void {
  markPicture(true);
  pane()?.setAttribute('data-photo-valid', 'true');
  updateStudentPhotoVisibility(portal, portal.currentStep);
}

/** Waits for the picture's load or error; `null` when another search took over meanwhile. */
function settle(img: HTMLImageElement): Promise<boolean> {
  // A picture that is already loaded fires no further load event, so waiting for one would never
  // end.
  if (img.complete && img.naturalWidth > 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    // Removes both listeners whichever event came, so a later source on the same element does not
    // call them again. The run number is not looked at here; callers check it themselves.
    const done = (ok: boolean) => {
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      resolve(ok);
    };
    const onLoad = () => done(true);
    const onError = () => done(false);
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);
  });
}

/**
 * A relative address is resolved against the base and so passes. Protocol and host, port included,
 * must match; an address that cannot be parsed gives null.
 */
function sameOrigin(address: string, base: string): URL | null {
  try {
    const target = new URL(address, base);
    const own = new URL(base);
    return target.protocol === own.protocol && target.host === own.host ? target : null;
  } catch {
    return null;
  }
}

/**
 * Asks the service for the picture's address, then fetches the bytes. After each wait the run
 * number is checked before the page is touched, so a late answer cannot put one person's picture
 * beside another's name.
 */
export async function loadPhotoFromAPI(portal: PasswordResetPortal, identifier: string | null, run: number): Promise<void> {
  const img = picture();
  const alive = () => portal.photoRun === run;
  if (!img) return;
  if (!identifier) return setDefault(portal);
  const config = portalConfig();
  try {
    const answer = await callBackendAPI('get_user_photo', { identifier });
    if (!alive()) return;
    const photoUrl = (answer.data as { photo_url?: unknown } | null)?.photo_url;
    if (typeof photoUrl !== 'string' || photoUrl === '') return setDefault(portal);
    // The request below carries the API key, so its address must lie on the backend's own origin.
    const target = sameOrigin(photoUrl, config.api.baseUrl as string);
    if (!target) {
      console.warn('[SSPR] Foto-adres buiten de backend genegeerd:', photoUrl);
      return setDefault(portal);
    }
    const { apiKey, clientName } = config.backend;
    if (!apiKey || !clientName) return setDefault(portal);
    // An image element cannot send these headers, hence the fetch and the object URL. The body is
    // read inside the callback too, so the deadline covers the download and not just the first
    // response.
    const bytes = await withDeadline(async (signal) => {
      const response = await fetch(target.href, {
        mode: 'cors', headers: { 'X-API-Key': apiKey, 'X-DisplayName': clientName }, signal,
      });
      if (!response.ok) {
        console.warn('[SSPR] Foto niet geladen:', target.href, response.status, (await response.text()).slice(0, 200));
        return null;
      }
      return response.blob();
    }, PHOTO_TIMEOUT_MS);
    if (!alive()) return;
    if (!bytes) return setDefault(portal);
    releaseObjectUrl(portal);
    portal.photoObjectUrl = URL.createObjectURL(bytes);
    img.src = portal.photoObjectUrl;
    // Not awaited: the search ends once the source is set. If the bytes turn out not to be a
    // picture, setDefault also releases the object URL.
    void settle(img).then((ok) => {
      if (!alive()) return;
      if (ok) loadedValid(portal);
      else setDefault(portal);
    });
  } catch (error) {
    if (!alive()) return;
    console.warn('[SSPR] Foto via de service mislukt:', identifier, (error as Error)?.message ?? error);
    setDefault(portal);
  }
}

/** One search for the current user's picture; ends once its source is chosen, never fails. */
export async function loadStudentPhoto(portal: PasswordResetPortal): Promise<void> {
  const user = portal.currentUser;
  const img = picture();
  // Nothing of the previous person stays on screen, or in memory, while this search runs.
  clearStudentPhoto(portal);
  if (!user || !user.username || !img) return;
  // Must be read after the clearing above, which raises the number: from 4 to 5, say. Read
  // earlier, it would hold 4 and this search would count as outdated from the start.
  const run = portal.photoRun;
  const alive = () => portal.photoRun === run;
  markPicture(false);
  const name = document.getElementById('studentName');
  if (name) name.textContent = user.displayName ?? '';
  try {
    const testUser = portalConfig().testUser;
    // The test user gets the default picture, marked valid once loaded. That mark is what makes it
    // visible, as the default is otherwise hidden.
    if (isTestingMode() && testUser && user.email.toLowerCase() === String(testUser.email).toLowerCase()) {
      releaseObjectUrl(portal);
      img.src = DEFAULT_PHOTO;
      void settle(img).then((ok) => {
        if (!alive()) return;
        if (ok) loadedValid(portal);
        else markPicture(false);
      });
      return;
    }
    // A CSV user is searched by Username first and by the part of Email before "@" second; others
    // by username alone. An empty Username becomes null, so the `??` further down falls back to
    // the prefix.
    const identifier = user.csvUser ? (user.csvUser.Username || null) : user.username;
    const prefix = user.csvUser ? getEmailPrefix(user.csvUser.Email) : null;
    if (!identifier && !prefix) return setDefault(portal);
    let found = identifier ? await tryLoadLocalPhoto(identifier) : null;
    if (!found && prefix && alive()) found = await tryLoadLocalPhoto(prefix);
    if (!alive()) return;
    if (found) {
      releaseObjectUrl(portal);
      img.src = found;
      void settle(img).then(async (ok) => {
        if (!alive()) return;
        if (ok) return loadedValid(portal);
        // A local picture that reported an error gets another 500 ms. If it has loaded by then it
        // is used; otherwise the reset service is asked.
        await new Promise((resolve) => window.setTimeout(resolve, LOCAL_ERROR_GRACE_MS));
        if (!alive()) return;
        if (isLoaded(img)) return loadedValid(portal);
        markPicture(false);
        await loadPhotoFromAPI(portal, identifier ?? prefix, run);
      });
      return;
    }
    await loadPhotoFromAPI(portal, identifier ?? prefix, run);
  } catch (error) {
    if (alive()) {
      console.warn('[SSPR] Fotozoektocht mislukt:', (error as Error)?.message ?? error);
      setDefault(portal);
    }
  }
}

/**
 * Removes the mark from the pane alone. The image keeps its own, so going back to step 2 and on
 * again needs no new search.
 */
function hidePane(box: HTMLElement): void {
  box.style.setProperty('display', 'none', 'important');
  box.removeAttribute('data-photo-valid');
}

export function updateStudentPhotoVisibility(portal: PasswordResetPortal, step: number): void {
  const box = pane();
  const img = picture();
  if (!box || !img) return;
  if (step <= 2 || !portal.currentUser?.username) return hidePane(box);
  const source = img.getAttribute('src') ?? '';
  // Either an explicit mark or a loaded picture other than the default is enough. A source removed
  // by clearStudentPhoto reads as an empty string and does not count.
  const valid = img.getAttribute('data-photo-valid') === 'true'
    || (source !== '' && !source.endsWith(DEFAULT_PHOTO) && isLoaded(img));
  if (!valid) return hidePane(box);
  img.setAttribute('data-photo-valid', 'true');
  box.setAttribute('data-photo-valid', 'true');
  // hidePane sets `display: none` inline with `important`, so showing the pane again has to
  // overwrite it with the same priority.
  box.style.setProperty('display', 'flex', 'important');
  box.style.setProperty('visibility', 'visible', 'important');
  box.style.setProperty('opacity', '1', 'important');
}

/** The attempt is over: no picture, no name, no marks, and every running search stands down. */
export function clearStudentPhoto(portal: PasswordResetPortal): void {
  // Raising the number comes first: from here on `alive()` is false in each search that was still
  // waiting.
  portal.photoRun += 1;
  const box = pane();
  if (box) hidePane(box);
  const img = picture();
  if (img) {
    img.removeAttribute('src');
    img.removeAttribute('data-photo-valid');
  }
  // Done after the image has let go of its source, so the element does not point at a revoked
  // address.
  releaseObjectUrl(portal);
  const name = document.getElementById('studentName');
  if (name) name.textContent = '';
}
