/*
 * Runs the status pages against a small hand-made document: the waiting page that polls the site,
 * the page with the next active time, and the page for a refused address. A stubbed fetch decides
 * whether the site answers, and a fake clock drives the polling, so exact check times can be
 * asserted. The module keeps its timers and page state between calls, which is why each test ends
 * with stopStatusPage. Results are read back from the document's text and classes, or from the
 * recorded fetch calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  adjustCheckInterval, checkServiceReachability, fillIpBlockedDetails, getHostnameFromUrl,
  initializeApp, readQueryParam, showNextActiveTime, startNoProfilePage, startWaitingPage, stopStatusPage,
  updateConnectionUI,
} from '../../runtime/status-pages';

const SITE = 'https://beheer.example.org/';

function waitingMarkup(): void {
  document.body.innerHTML = `
    <div id="internetStatus" class="status-indicator"><span class="status-icon">🌐</span><span class="status-text">Internetverbinding controleren...</span></div>
    <div class="instructions"><ol><li>Ga naar <a id="configUrlLink" href="#">...</a></li></ol></div>`;
}

const statusText = () => document.querySelector('#internetStatus .status-text')?.textContent;
const notes = () => document.querySelectorAll('.no-internet-note');

/** fetch that fails for the first `failures` calls and then answers. */
function stubReachability(failures: number) {
  const calls: RequestInit[] = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    // The call is recorded before the failure test, so its own number counts: with failures at 1,
    // the first call sees length 1 and throws, the second sees 2 and answers.
    calls.push(init);
    if (calls.length <= failures) throw new TypeError('Failed to fetch');
    return new Response(null, { status: 200 });
  }));
  return calls;
}

beforeEach(() => {
  // The link text, the polled host and the admin address all derive from this setting, so it has
  // to be in place before a page starts.
  window.__KAVANTO_SETTINGS__ = { backendPublicSiteUrl: SITE };
  document.body.replaceChildren();
});
afterEach(() => {
  // Stopping comes first, while the fake clock and the stubbed fetch are still installed; a timer
  // made on the fake clock has to be cleared there, not on the real one.
  stopStatusPage();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete window.__KAVANTO_SETTINGS__;
});

describe('host name of the site address', () => {
  it.each([
    ['https://kavanto.nl', 'kavanto.nl'],
    ['http://127.0.0.1:8080/beheer', '127.0.0.1'],
    ['kavanto.nl/', 'kavanto.nl'],
    ['https://', ''],
    ['http://[::1', '[::1'],
  ])('%s → %s', (url, host) => {
    expect(getHostnameFromUrl(url)).toBe(host);
  });
});

describe('one reachability request', () => {
  it('asks for the site once, opaque, revalidating, and counts any answer', async () => {
    const calls = stubReachability(0);
    expect(await checkServiceReachability(SITE)).toBe(true);
    expect(calls).toHaveLength(1);
    // A no-cors request yields an opaque response whose status cannot be read, so an answer of
    // whatever status has to count as reachable.
    expect(calls[0]).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-cache' });
  });

  it('answers false on a network failure', async () => {
    stubReachability(1);
    expect(await checkServiceReachability(SITE)).toBe(false);
  });

  it('answers false after the time-out and leaves no timer', async () => {
    vi.useFakeTimers();
    // This fetch settles only through its abort signal, so the false below proves that the
    // time-out really aborts the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const answer = checkServiceReachability(SITE, 300);
    await vi.advanceTimersByTimeAsync(300);
    expect(await answer).toBe(false);
    // A time-out timer left behind would pile up with each poll.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('waiting page checks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    waitingMarkup();
  });

  it('fills the link with the site address and checks first after 2 s', async () => {
    const calls = stubReachability(0);
    initializeApp();
    const link = document.getElementById('configUrlLink') as HTMLAnchorElement;
    expect(link.textContent).toBe(SITE);
    expect(link.getAttribute('href')).toBe(SITE);
    // Stopping 1 ms short of 2 s shows that no check runs at start; the next millisecond brings
    // the first.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    expect(statusText()).toBe('beheer.example.org bereikbaar');
  });

  it('reports the site unreachable at the first failed check', async () => {
    const calls = stubReachability(99);
    initializeApp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(1);
    expect(statusText()).toBe('Geen internetverbinding');
    expect(notes()).toHaveLength(1);
  });

  it('checks every 2 s while failing and every 5 s once the site answers again', async () => {
    let up = false;
    const times: number[] = [];
    vi.stubGlobal('fetch', vi.fn(async () => {
      times.push(Date.now());
      if (!up) throw new TypeError('Failed to fetch');
      return new Response(null);
    }));
    const start = Date.now();
    initializeApp();
    await vi.advanceTimersByTimeAsync(8000);
    // The offsets are measured from the start of the page, so a change in the first delay or in
    // the failing interval shows up directly.
    expect(times.map((t) => t - start)).toEqual([2000, 4000, 6000, 8000]);
    up = true;
    await vi.advanceTimersByTimeAsync(20_000);
    // The check at 10_000 still comes from the 2 s rhythm. Its success switches to 5 s, giving
    // 15_000, 20_000 and 25_000; the clock stops at 28_000, before the next one.
    expect(times.map((t) => t - start)).toEqual([2000, 4000, 6000, 8000, 10_000, 15_000, 20_000, 25_000]);
    expect(statusText()).toBe('beheer.example.org bereikbaar');
    expect(notes()).toHaveLength(0);
    // Changing rhythm must replace the old timer. With both alive, checks would also appear at
    // 12_000 and 14_000.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('never runs two repeating timers', () => {
    // The rate is changed back and forth without a page start, so the count covers the replacing
    // of timers alone.
    adjustCheckInterval(true);
    adjustCheckInterval(false);
    adjustCheckInterval(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not overlap a slow check with the next tick', async () => {
    const calls: number[] = [];
    // The promise never settles and ignores the abort signal, so the first check stays under way
    // for the rest of the test.
    vi.stubGlobal('fetch', vi.fn(() => { calls.push(Date.now()); return new Promise(() => undefined); }));
    adjustCheckInterval(true);
    // Ticks fall at 2000 and 4000 ms; the second finds the first check unfinished and must send
    // nothing.
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls).toHaveLength(1);
  });

  it('stops every timer with the page, and a check under way changes nothing', async () => {
    // Keeping the resolver outside lets the test answer the request after the page has been
    // stopped.
    let answer: (r: Response) => void = () => undefined;
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => { answer = resolve; }));
    vi.stubGlobal('fetch', fetchMock);
    initializeApp();
    // At 2500 ms the first check, sent at 2000, is waiting for its answer.
    await vi.advanceTimersByTimeAsync(2500);
    stopStatusPage();
    answer(new Response(null));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The late answer would have written 'bereikbaar' here if the stopped page still accepted
    // results.
    expect(statusText()).toBe('Internetverbinding controleren...');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['waiting', startWaitingPage],
    ['no-profile', startNoProfilePage],
  ])('a %s page stopped before the document is ready does not start at ready', async (_page, start) => {
    const fetchMock = vi.fn(async () => new Response(null));
    vi.stubGlobal('fetch', fetchMock);
    // Both page kinds share this test, so the document gets the next-active element beside the
    // waiting markup, and either page would leave a visible trace if it started.
    const next = document.createElement('span');
    next.id = 'nextActiveTime';
    next.textContent = 'Laden...';
    document.body.appendChild(next);
    // With readyState at 'loading' the start has to wait for DOMContentLoaded. Stopping must
    // cancel that wait too, not only running timers, or the event sent below would bring the page
    // to life.
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    start();
    stopStatusPage();
    readyState.mockRestore();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(statusText()).toBe('Internetverbinding controleren...');
    expect(document.getElementById('nextActiveTime')?.textContent).toBe('Laden...');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('indicator', () => {
  beforeEach(() => {
    waitingMarkup();
    // These tests use the real clock. The first check that initializeApp schedules is dropped by
    // the stop in afterEach before its 2 s are over.
    initializeApp();
  });

  it('adds one no-internet note however often the site fails, and removes it once it answers', () => {
    updateConnectionUI(false, 'kavanto.nl');
    // The repeated failure is the point: a second update must find the existing note instead of
    // adding another.
    updateConnectionUI(false, 'kavanto.nl');
    expect(notes()).toHaveLength(1);
    expect(notes()[0].textContent).toBe('Let op: Zonder internetverbinding kunt u de beheeromgeving niet bereiken. Controleer uw netwerkverbinding.');
    expect(notes()[0].querySelector('p > strong')?.textContent).toBe('Let op:');
    // The whole class attribute is compared, so a leftover 'connected' or 'disconnected' from the
    // previous state would fail the test.
    expect(document.getElementById('internetStatus')?.className).toBe('status-indicator disconnected');
    expect(document.querySelector('.status-icon')?.textContent).toBe('❌');
    updateConnectionUI(true, 'kavanto.nl');
    expect(notes()).toHaveLength(0);
    expect(document.getElementById('internetStatus')?.className).toBe('status-indicator connected');
    expect(document.querySelector('.status-icon')?.textContent).toBe('✅');
    expect(statusText()).toBe('kavanto.nl bereikbaar');
  });

  it('does nothing when the indicator is incomplete', () => {
    document.querySelector('.status-icon')?.remove();
    // Starting again after the icon is gone makes the page meet the incomplete markup at its
    // start; text and note must then both stay untouched.
    initializeApp();
    updateConnectionUI(false, 'kavanto.nl');
    expect(statusText()).toBe('Internetverbinding controleren...');
    expect(notes()).toHaveLength(0);
  });
});

describe('next active time', () => {
  beforeEach(() => {
    document.body.innerHTML = '<span id="nextActiveTime">Laden...</span>';
  });

  it.each([
    ['', 'Geen planning beschikbaar', false],
    ['?nextActive=', 'Geen planning beschikbaar', false],
    ['?nextActive=morgen%2008:00', 'morgen 08:00', true],
    ['?nextActive=%20%20', '  ', true],
    ['?nextActive=%3Cb%3Ex%3C/b%3E', '<b>x</b>', true],
  ])('%s → %j', (search, text, loaded) => {
    // Only an absent or empty value brings the fallback text. Two encoded spaces count as a value,
    // are shown untrimmed and set 'loaded'.
    showNextActiveTime(search);
    const target = document.getElementById('nextActiveTime') as HTMLElement;
    expect(target.textContent).toBe(text);
    // The encoded <b> must arrive as characters; a child element would mean the query text was
    // parsed as HTML.
    expect(target.children).toHaveLength(0);
    expect(target.classList.contains('loaded')).toBe(loaded);
  });
});

describe('refused-address details', () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="ipBlockedMessage"></p><dd id="ipBlockedClientIp"></dd><dd id="ipBlockedCode"></dd><code id="ipBlockedAdminUrl"></code>';
  });
  // The ids are listed in the order of the expected arrays, address first, which is not their
  // order in the markup.
  const shown = () => ['ipBlockedClientIp', 'ipBlockedMessage', 'ipBlockedCode', 'ipBlockedAdminUrl']
    .map((id) => document.getElementById(id)?.textContent);

  it.each([
    ['', ['onbekend', 'Dit publiek IP is niet toegestaan om verbinding te maken met de server.', 'public_ip_not_allowed', SITE]],
    ['?clientIp=%20%20&code=', ['onbekend', 'Dit publiek IP is niet toegestaan om verbinding te maken met de server.', 'public_ip_not_allowed', SITE]],
    ['?clientIp=%20198.51.100.2%20&message=Weg&code=ip_blocked', ['198.51.100.2', 'Weg', 'ip_blocked', SITE]],
  ])('%s', (search, texts) => {
    fillIpBlockedDetails(search);
    expect(shown()).toEqual(texts);
  });

  it('shows markup in the message as text', () => {
    fillIpBlockedDetails('?message=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E');
    const message = document.getElementById('ipBlockedMessage') as HTMLElement;
    expect(message.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(message.children).toHaveLength(0);
  });

  it.each([['clientIp'], ['code']])('reads %s trimmed, blank as none', (key) => {
    expect(readQueryParam(key, `?${key}=%20x%20`)).toBe('x');
    // Null rather than an empty string lets a caller tell "nothing given" with one test.
    expect(readQueryParam(key, `?${key}=%20`)).toBeNull();
  });
});
