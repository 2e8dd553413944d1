/*
 * Exercises the branding colours from the acceptance of one value, through writing CSS variables
 * on the root element and in a style element, to finding the configured colours and applying them
 * in one go. Colours come from the loaded configuration facade or else from client-config.json,
 * which stubFetch plays by address. The page, the module's remembered read, the facade and the
 * console spy are shared between tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  applyBrandingColors, getBrandingColors, hexToRgb, isValidColor, normalizeBrandingColorCandidate,
  normalizeHexColor, resetBrandingForTests, setBranding,
} from '../../runtime/branding';
import { resetClientConfigForTests, setUpClientConfig } from '../../runtime/zermelo-config';

/**
 * Gives an empty string when the variable is not set, which is what the tests for skipped colours
 * compare with.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const rootPriority = (name: string) => document.documentElement.style.getPropertyPriority(name);
const styleElement = () => document.getElementById('branding-colors-style');

/**
 * Removes the whole style attribute rather than single variables, because one test expects the
 * attribute to be absent.
 */
function clearPage(): void {
  document.documentElement.removeAttribute('style');
  styleElement()?.remove();
}

/**
 * Without the facade getBrandingColors has to read the file; tests that need the facade call
 * setUpClientConfig themselves.
 */
function withoutFacade(): void {
  delete (window as unknown as Record<string, unknown>).config_api;
}

/**
 * 'network' rejects as fetch does for an unreachable address; 'hang' stays pending until the
 * caller aborts it.
 */
type Answer = { status?: number; body?: unknown } | 'network' | 'hang';

/** A fetch stand-in that answers by address and records what was asked. */
function stubFetch(answers: Record<string, Answer | Answer[]>) {
  // Returned as a live array, so a test can look at it again while a read is still under way.
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    const listed = answers[url];
    // A list is used up one answer per request, while a single answer serves every request. An
    // address that is not listed, or a list that has run out, fails like 'network'.
    const answer = Array.isArray(listed) ? listed.shift() : listed;
    if (!answer || answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      // Settles only through the caller's abort signal, with the AbortError a real fetch gives, so
      // the time-out under test is what ends it.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // A string goes out untouched, which lets a test send malformed JSON; a missing body becomes
    // an empty object.
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(body, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

/**
 * The secondary colour defaults to the text 'null', the shipped placeholder for no colour, not to
 * a real null.
 */
const file = (primaryColor: unknown, secondaryColor: unknown = 'null') => ({ body: { branding: { primaryColor, secondaryColor } } });

let warn: MockInstance<typeof console.warn>;
// resetBrandingForTests is needed because a successful read is remembered: without it, a later
// test would get the colours of an earlier one and make no request.
beforeEach(() => {
  clearPage();
  resetBrandingForTests();
  withoutFacade();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts back the real fetch and clock, which a failed test could otherwise leave replaced for the
// next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetClientConfigForTests(null);
  withoutFacade();
});

describe('colour acceptance', () => {
  // Accepted values end up in the text of a style element, so anything that carries on past the
  // colour, such as a semicolon or a closing brace, must be refused. 'transparent' is refused
  // although CSS knows it.
  it.each([
    ['#abc', true], ['#0092BC', true], [' #0092bc ', true], ['#abcd', true /* the renderer knows it */],
    ['#ggg', false], ['rgb(0, 146, 188)', true], ['rgba( 0 ,146, 188 , 0.5 )', true],
    ['Navy', true], ['FUCHSIA', true], ['hsl(10, 50%, 50%)', true], ['rebeccapurple', true],
    ['transparent', false], ['', false], ['   ', false], [null, false], [12, false], ['notacolor', false],
    ['red; background: url(x)', false], ['red}body{display:none', false],
  ])('%j → %s', (value, accepted) => {
    expect(isValidColor(value)).toBe(accepted);
  });

  // Three digits are doubled before conversion: '#abc' becomes aa, bb, cc, which is 170, 187, 204.
  // The leading # may be left out here. The four-digit form has no components, even though
  // isValidColor accepts it.
  it.each([
    ['#abc', { r: 170, g: 187, b: 204 }], ['0092bc', { r: 0, g: 146, b: 188 }], ['#0092BC', { r: 0, g: 146, b: 188 }],
    ['#abcd', null], ['#zzzzzz', null], ['', null], [undefined, null],
  ])('hexToRgb(%j)', (value, rgb) => {
    expect(hexToRgb(value)).toEqual(rgb);
  });

  // Stricter than hexToRgb: the # is required, so '0092bc' gives null here but components there.
  it.each([
    ['#abc', '#AABBCC'], [' #0092bc ', '#0092BC'], ['0092bc', null], ['#abcd', null], ['red', null], [null, null],
  ])('normalizeHexColor(%j)', (value, normal) => {
    expect(normalizeHexColor(value)).toBe(normal);
  });

  // Letter case is kept, unlike in normalizeHexColor; this step trims the value and turns
  // placeholders, blanks and non-strings into null.
  it.each([
    [' #0092bc ', '#0092bc'], ['null', null], ['  ', null], [null, null], [undefined, null], [7, null], ['red', 'red'],
  ])('candidate %j → %j', (value, candidate) => {
    expect(normalizeBrandingColorCandidate(value)).toBe(candidate);
  });
});

describe('applying the colours', () => {
  // The full text is compared, so the null secondary colour must leave no line behind.
  it('writes a trimmed hex colour as configured, with its components, marked important', () => {
    applyBrandingColors(' #0092bc ', null);
    expect(rootVar('--primary-color')).toBe('#0092bc');
    expect(rootVar('--primary-color-rgb')).toBe('0, 146, 188');
    expect(rootPriority('--primary-color')).toBe('important');
    expect(styleElement()?.textContent).toBe(':root {\n  --primary-color: #0092bc !important;\n  --primary-color-rgb: 0, 146, 188 !important;\n}');
    expect(styleElement()?.parentElement).toBe(document.head);
  });

  // The variable keeps '#abc' as configured; only its -rgb companion uses the expanded digits. For
  // '#42AECC' the pairs 42, AE and CC give 66, 174 and 204.
  it('expands a three-digit colour for its components only', () => {
    applyBrandingColors('#abc', '#42AECC');
    expect(rootVar('--primary-color')).toBe('#abc');
    expect(rootVar('--primary-color-rgb')).toBe('170, 187, 204');
    expect(rootVar('--secondary-color-rgb')).toBe('66, 174, 204');
    expect(styleElement()?.textContent?.split('\n')).toEqual([
      ':root {',
      '  --primary-color: #abc !important;',
      '  --primary-color-rgb: 170, 187, 204 !important;',
      '  --secondary-color: #42AECC !important;',
      '  --secondary-color-rgb: 66, 174, 204 !important;',
      '}',
    ]);
  });

  // Components exist for hex colours only, even when the value spells them out as rgb() does. The
  // hyphen in '-rgb' matters: the text does contain 'rgb(' as part of the first colour.
  it.each(['rgb(0, 146, 188)', 'Navy'])('writes %s without components', (color) => {
    applyBrandingColors(color, null);
    expect(rootVar('--primary-color')).toBe(color);
    expect(rootVar('--primary-color-rgb')).toBe('');
    expect(styleElement()?.textContent).not.toContain('-rgb');
  });

  // A placeholder means not configured, which is different from invalid: no warning, and not even
  // an empty style attribute or element.
  it('writes nothing for the shipped "null" colours', () => {
    applyBrandingColors('null', 'null');
    expect(document.documentElement.getAttribute('style')).toBeNull();
    expect(styleElement()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('skips an invalid colour with one warning and still applies the other', () => {
    applyBrandingColors('#ggg', '#42AECC');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Branding] Invalid primary color format: #ggg, skipping (CSS fallback will be used)');
    expect(rootVar('--primary-color')).toBe('');
    expect(rootVar('--secondary-color')).toBe('#42AECC');
    expect(styleElement()?.textContent).not.toContain('primary');
  });

  it('rejects "transparent" with the invalid-format warning', () => {
    applyBrandingColors(null, 'transparent');
    expect(warn).toHaveBeenCalledWith('[Branding] Invalid secondary color format: transparent, skipping (CSS fallback will be used)');
    expect(styleElement()).toBeNull();
  });

  // The two targets differ on a second call. The style element is rewritten with the colours of
  // that call alone, so primary disappears from it, while the variable on the root element stays
  // at '#111111'.
  it('reuses its style element and keeps a colour written earlier', () => {
    applyBrandingColors('#111111', '#222222');
    const first = styleElement();
    applyBrandingColors(null, '#333333');
    expect(styleElement()).toBe(first);
    expect(document.querySelectorAll('#branding-colors-style')).toHaveLength(1);
    expect(first?.textContent).not.toContain('primary');
    expect(rootVar('--primary-color')).toBe('#111111');
    expect(rootVar('--secondary-color')).toBe('#333333');
  });
});

describe('getting the colours', () => {
  // The stub has no answers, so a request would fail as well as be counted. The facade is set up
  // first and then filled.
  it('takes a loaded facade and does not read the file', async () => {
    const calls = stubFetch({});
    setUpClientConfig();
    resetClientConfigForTests({ version: '1.0.0', branding: { primaryColor: '#0092bc', secondaryColor: 'null' } });
    expect(await getBrandingColors()).toEqual({ primaryColor: '#0092bc', secondaryColor: null });
    expect(calls).toHaveLength(0);
  });

  // Here the version is absent, so a colour by itself must be enough to mark the configuration as
  // loaded.
  it('counts a facade with only a colour as loaded', async () => {
    const calls = stubFetch({});
    setUpClientConfig();
    resetClientConfigForTests({ branding: { primaryColor: 'red' } });
    expect(await getBrandingColors()).toEqual({ primaryColor: 'red', secondaryColor: null });
    expect(calls).toHaveLength(0);
  });

  // The facade exists but holds no configuration yet; waiting for it or taking its empty values
  // would lose the colours.
  it('reads the file itself while the facade is not yet loaded', async () => {
    const calls = stubFetch({ 'data/client-config.json': file('#0092bc', '#42AECC') });
    setUpClientConfig();
    resetClientConfigForTests(null);
    expect(await getBrandingColors()).toEqual({ primaryColor: '#0092bc', secondaryColor: '#42AECC' });
    expect(calls.map((c) => c.url)).toEqual(['data/client-config.json']);
    expect(calls[0].init?.cache).toBe('no-store');
  });

  // Both calls start before the first answer arrives. The second listed answer is a trap:
  // '#999999' would show up if either the overlapping or the later call made its own request.
  it('shares one read between overlapping calls and never reads again after a success', async () => {
    const calls = stubFetch({ 'data/client-config.json': [file('#111111'), file('#999999')] });
    const [a, b] = await Promise.all([getBrandingColors(), getBrandingColors()]);
    expect(a).toEqual(b);
    const later = await getBrandingColors();
    expect(later.primaryColor).toBe('#111111');
    expect(calls).toHaveLength(1);
  });

  it('falls back one folder up, quietly when the first address is unreachable', async () => {
    const calls = stubFetch({ 'data/client-config.json': 'network', '../data/client-config.json': file('#0092bc') });
    expect((await getBrandingColors()).primaryColor).toBe('#0092bc');
    expect(calls.map((c) => c.url)).toEqual(['data/client-config.json', '../data/client-config.json']);
    expect(warn).not.toHaveBeenCalled();
  });

  // Four requests are two addresses for each of two calls: a failure is not remembered, so a page
  // can still pick up its colours later.
  it('answers two nulls without a warning when both addresses fail, and reads again next time', async () => {
    const calls = stubFetch({});
    expect(await getBrandingColors()).toEqual({ primaryColor: null, secondaryColor: null });
    await getBrandingColors();
    expect(calls).toHaveLength(4);
    expect(warn).not.toHaveBeenCalled();
  });

  // Unlike an unreachable address, a server that answers badly is reported, once for each address.
  // The text comes first and the error is the second argument.
  it('warns about an HTTP status and an unreadable body', async () => {
    stubFetch({ 'data/client-config.json': { status: 500 }, '../data/client-config.json': { body: 'geen json' } });
    expect(await getBrandingColors()).toEqual({ primaryColor: null, secondaryColor: null });
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[Branding] Error loading client-config.json:',
      '[Branding] Fallback load for client-config.json also failed:',
    ]);
    expect(String(warn.mock.calls[0][1])).toContain('Failed to load client config: 500');
  });

  // A JSON parser may quote the text around a syntax error in its message, and here the error sits
  // right at the unquoted key. Two separate pieces of the key are looked for, so a partly quoted
  // one is caught too.
  it('keeps a stored key out of the warning about a malformed file', async () => {
    const broken = '{"authentication": {"displayApiKey": c2VjcmV0LWtleQ}, "branding": {}}';
    stubFetch({ 'data/client-config.json': { body: broken }, '../data/client-config.json': { body: broken } });
    expect(await getBrandingColors()).toEqual({ primaryColor: null, secondaryColor: null });
    expect(warn).toHaveBeenCalledTimes(2);
    // Errors are reduced to their message, since that is where a quoted piece of the file would
    // appear.
    const logged = warn.mock.calls.flat().map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
    expect(logged).toContain('is not valid JSON');
    expect(logged).not.toContain('c2VjcmV0');
    expect(logged).not.toContain('LWtleQ');
  });

  // Fake timers go in before the call so that its time-out runs on them. At 7999 ms only the first
  // address has been asked; one more millisecond aborts it and starts the second, which gets its
  // own 8000 ms, so the answer comes after 16 s.
  it('gives up quietly after the 8 s time-out on both addresses', async () => {
    vi.useFakeTimers();
    const calls = stubFetch({ 'data/client-config.json': 'hang', '../data/client-config.json': 'hang' });
    const pending = getBrandingColors();
    await vi.advanceTimersByTimeAsync(7999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toEqual({ primaryColor: null, secondaryColor: null });
    expect(warn).not.toHaveBeenCalled();
    // No time-out may be left running once the answer is given.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('setBranding', () => {
  it('applies the file colours on a page without a facade', async () => {
    stubFetch({ 'data/client-config.json': file(' #0092bc ', 'teal') });
    await setBranding();
    expect(rootVar('--primary-color')).toBe('#0092bc');
    expect(rootVar('--secondary-color')).toBe('teal');
  });

  // The file is valid JSON with no branding section, so the missing section must be read as no
  // colours and not end in a rejection.
  it('never fails, and leaves the page alone when the file has no branding', async () => {
    stubFetch({ 'data/client-config.json': { body: { version: '1' } } });
    await expect(setBranding()).resolves.toBeUndefined();
    expect(styleElement()).toBeNull();
  });
});
