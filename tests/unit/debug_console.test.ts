/*
 * Tests the debug panel: when it opens, how console calls are mirrored into it, and which secrets
 * are masked before they appear. The configuration decides whether the panel opens and also
 * supplies the keys that have to be masked, so it is set before DebugConsole.init. A mirrored call
 * ends in a console spy as well as in the panel, and the tests read both ends. DebugConsole keeps
 * state between calls and is therefore reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DebugConsole, installConsoleMirror, maskPanelLine, renderConsoleLine, resetDebugConsoleForTests,
  setUpSlideDebugConsole,
} from '../../runtime/debug_console';
import { resetClientConfigForTests, setUpClientConfig, type ClientConfig } from '../../runtime/zermelo-config';

const DISPLAY_KEY = 'display-key-4711';
const PORTAL_TOKEN = 'portal-token-0815';
const b64 = (text: string) => btoa(text);
/** The parser's own error for a text; its message quotes part of that text. */
const parseFailure = (text: string): unknown => {
  try {
    // The failure is returned and not thrown, so it can stand as a value in a test table.
    return JSON.parse(text);
  } catch (error) {
    return error;
  }
};

function configure(showDebugConsole: boolean, extra: ClientConfig = {}): void {
  resetClientConfigForTests({ debug: { showDebugConsole, debugLevel: 'basic' }, ...extra });
}

/**
 * Takes direct children only, so elements nested inside an entry would not be counted as entries.
 */
const entries = () => [...document.querySelectorAll('#debug-console > div')] as HTMLElement[];
const texts = () => entries().map((e) => e.textContent ?? '');
/** Entry text without its time stamp. */
const messages = () => texts().map((t) => t.replace(/^\[[^\]]*\] /, ''));

let spies: Record<'debug' | 'log' | 'info' | 'warn' | 'error', ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  document.body.replaceChildren();
  spies = {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
  setUpClientConfig();
  // Has to follow the spies: the mirror wraps the methods it finds, and spies set afterwards would
  // take its place, leaving the panel without lines.
  installConsoleMirror();
});
afterEach(() => {
  resetDebugConsoleForTests();
  resetClientConfigForTests(null);
  // Only one test installs fake timers; switching back here also covers the case where it fails
  // halfway.
  vi.useRealTimers();
});

describe('panel switched by the configuration', () => {
  it('stays off with the switch off, and the console is unchanged', () => {
    configure(false);
    DebugConsole.init();
    expect(spies.debug).toHaveBeenCalledWith('[Debug Console] Debug console is disabled in config');
    console.log('hallo', 1);
    expect(spies.log).toHaveBeenCalledWith('hallo', 1);
    expect(document.getElementById('debug-console')).toBeNull();
    expect(DebugConsole.enabled).toBe(false);
  });

  it('shows the panel at the bottom with its own start line first', () => {
    configure(true);
    DebugConsole.init();
    const panel = document.getElementById('debug-console') as HTMLElement;
    expect(panel.parentElement).toBe(document.body);
    expect(panel.style.display).toBe('block');
    expect([panel.style.position, panel.style.bottom, panel.style.height, panel.style.zIndex]).toEqual(['fixed', '0px', '200px', '9999']);
    expect(messages()).toEqual(['[Debug Console] Debug console initialized and enabled']);
    expect(texts()[0]).toMatch(/^\[\d{1,2}:\d{2}:\d{2}.*\] /);
  });

  it('keeps at most 500 entries: the 501st drops the oldest 100', () => {
    configure(true);
    DebugConsole.init();
    // The panel's own start line is entry 1, so counting from 2 ends at exactly 500 entries. The
    // next line makes 501, the oldest 100 go, and 401 remain, with 'regel 101' in front.
    for (let i = 2; i <= 500; i += 1) console.log(`regel ${i}`);
    expect(entries()).toHaveLength(500);
    console.log('regel 501');
    expect(entries()).toHaveLength(401);
    expect(DebugConsole.logEntryCount).toBe(401);
    expect(messages()[0]).toBe('regel 101');
    expect(messages().at(-1)).toBe('regel 501');
  });

  it('waits for the configuration to load before it decides', () => {
    // The fake timers must be in place before the set-up starts its waiting, or advancing them
    // would have no effect on it.
    vi.useFakeTimers();
    resetClientConfigForTests(null);
    setUpSlideDebugConsole();
    // A full second without a configuration decides nothing; once it is there, 100 ms are enough.
    // The timer count of 0 at the end shows that the waiting has stopped.
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('debug-console')).toBeNull();
    configure(true);
    vi.advanceTimersByTime(100);
    expect(messages()).toEqual(['[Debug Console] Debug console initialized and enabled']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('decides at once on a page without a facade', () => {
    // Without a facade there is no configuration to wait for, so the notice comes without any
    // timer being advanced.
    delete (window as unknown as Record<string, unknown>).config_api;
    setUpSlideDebugConsole();
    expect(spies.debug).toHaveBeenCalledWith('[Debug Console] Debug console is disabled in config');
  });
});

describe('console mirror', () => {
  beforeEach(() => {
    configure(true);
    DebugConsole.init();
  });

  it.each([
    ['debug', '#00ff00'], ['log', '#00ffff'], ['info', '#00ffff'], ['warn', '#ffff00'], ['error', '#ff0000'],
  ] as const)('console.%s passes through and colours the entry %s', (method, color) => {
    console[method]('tekst', 3);
    expect(spies[method]).toHaveBeenCalledWith('tekst', 3);
    expect(entries().at(-1)?.style.color).toBe(color);
    expect(messages().at(-1)).toBe('tekst 3');
  });

  it('writes records and lists as indented JSON and markup as text', () => {
    console.log('<b>vet</b>', { a: [1] }, null);
    const last = entries().at(-1) as HTMLElement;
    // No child elements means that the b tag arrived as text and was not parsed.
    expect(last.children).toHaveLength(0);
    expect(messages().at(-1)).toBe('<b>vet</b> {\n  "a": [\n    1\n  ]\n} null');
  });

  it('survives a record that refers to itself', () => {
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. As the mirror sits inside the console call, that error
    // would otherwise reach the code that was only logging.
    loop.self = loop;
    expect(() => console.error('kapot', loop)).not.toThrow();
    expect(messages().at(-1)).toBe('kapot [Object could not be stringified]');
  });

  it('shows an error by its name and message', () => {
    // The message of an Error is not enumerable, so JSON alone would show an empty record.
    console.error('mislukt:', new TypeError('Failed to fetch'));
    expect(messages().at(-1)).toBe('mislukt: TypeError: Failed to fetch');
  });
});

describe('secrets on the public screen', () => {
  beforeEach(() => {
    // Both keys are stored as base64. A log line may hold the decoded or the stored form, and the
    // cases below try the display key in both.
    configure(true, {
      authentication: { displayApiKey: b64(DISPLAY_KEY) },
      schedule: { source: { config: { api_key_base64: b64(PORTAL_TOKEN) } } },
    } as ClientConfig);
    DebugConsole.init();
  });

  // Some secrets are known from the configuration. Others are recognised by what surrounds them,
  // such as a token parameter, the word Bearer or a token field, and the last case is text that a
  // parser error quotes.
  it.each([
    ['a token query value', ['GET https://school.zportal.nl/api/v3/users/~me?access_token=abc123&x=1'], 'abc123'],
    ['a badge token in a lookup address', ['lookup /api/user-lookup/?token=0451234'], '0451234'],
    ['the display key', [`X-API-Key ${DISPLAY_KEY} gebruikt`], DISPLAY_KEY],
    ['the stored display key', ['opgeslagen:', b64(DISPLAY_KEY)], b64(DISPLAY_KEY)],
    ['the portal token', ['token is', PORTAL_TOKEN], PORTAL_TOKEN],
    ['a named token', ['Badge token: 99887766'], '99887766'],
    ['a bearer token', ['Authorization: Bearer eyJhbGciOi.x.y'], 'eyJhbGciOi.x.y'],
    ['a token field of a record', ['antwoord', { token: '55443322', name: 'Jan' }], '55443322'],
    ['a secret inside a record value', ['headers', { sent: `key ${DISPLAY_KEY}` }], DISPLAY_KEY],
    ['the text a parser error quotes', ['Antwoord onleesbaar:', parseFailure('{"badge": a04512345}')], '04512345'],
  ])('masks %s', (_case, args, secret) => {
    console.log(...args);
    const shown = messages().at(-1) ?? '';
    expect(shown).not.toContain(secret);
    // The absence of the secret would also hold for a missing line, which reads as '' here; the
    // asterisks prove that a masked line was written.
    expect(shown).toContain('***');
  });

  it('keeps ordinary lines as they are', () => {
    console.log('Rooster geladen voor 5 lessen');
    expect(messages().at(-1)).toBe('Rooster geladen voor 5 lessen');
  });

  // In the first row the line break lies inside the encoded text, so the decoded key needs
  // trimming; in the second the blanks surround the stored text. Without trimming, the mask would
  // search for a longer text and miss the key.
  it.each([
    ['a key stored with a line break behind it', `${b64(`${DISPLAY_KEY}\n`)}`, DISPLAY_KEY],
    ['a stored key with blanks around it', `  ${b64(DISPLAY_KEY)}  `, b64(DISPLAY_KEY)],
  ])('masks %s as requests send it', (_case, stored, secret) => {
    configure(true, { authentication: { displayApiKey: stored } });
    console.log(`X-API-Key ${secret} gebruikt`);
    expect(messages().at(-1)).toBe('X-API-Key *** gebruikt');
  });

  it('masks lines handed to the panel directly too', () => {
    // No console call is involved, so masking has to happen behind DebugConsole.log too and not
    // just in the mirror.
    DebugConsole.log(`sleutel ${DISPLAY_KEY}`, 'warn');
    expect(messages().at(-1)).toBe('sleutel ***');
  });
});

describe('line rendering', () => {
  // The first element of each row is the whole argument list. `[[1, 2]]` is thus a single argument
  // that is an array and is written as JSON, and `[]` is a call without arguments, which gives an
  // empty line.
  it.each([
    [['a', 1, true, undefined], 'a 1 true undefined'],
    [[[1, 2]], '[\n  1,\n  2\n]'],
    [[], ''],
  ])('%j', (args, line) => {
    expect(renderConsoleLine(args)).toBe(line);
  });

  it('leaves a line without secrets unchanged', () => {
    // Digits and a colon alone must not be taken for a secret.
    expect(maskPanelLine('Volgende les om 10:30')).toBe('Volgende les om 10:30');
  });
});
