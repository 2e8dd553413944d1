/*
 * Drives the self-registration dialog in a test DOM under fake timers, from an unknown badge token
 * to a closed overlay. Tests go through offer, e-mail, confirm, sending and result by clicks, key
 * events and typed text, then read the outcome from the overlay, the scan field, the warning
 * element and a stubbed fetch. The switches and API headers are shared objects that tests change
 * in place, so the set-up restores them. The flow itself lives in the imported module and outlasts
 * a test, which is why the clean-up ends an open one with Escape while the timers are still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to is created with
 * vi.hoisted, which runs just as early. Tests blank a field here to play a display without
 * credentials.
 */
const headers = vi.hoisted(() => ({ apiKey: 'geheime-sleutel', hostname: 'kiosk-01' }));
// The spread makes a new copy at every call, so a value changed just before a step is seen by the
// next read, and code that keeps an earlier result does not see later changes.
vi.mock('../../runtime/api-headers', () => ({ readApiHeadersFromConfig: () => ({ ...headers }) }));

import {
  OFFER_TIMEOUT_MS, STEP_TIMEOUT_MS, SELF_REGISTER_ENDPOINT,
  isSelfRegistrationActive, isSelfRegistrationEnabled, isValidSchoolEmail, refusalText,
  tryStartSelfRegistrationForUnknownToken, type SelfRegistrationOptions,
} from '../../timetable/self-registration';

interface Facade { self_registration_enabled_for_active_schedule_slide: unknown; ShowDebugConsole: unknown }
/**
 * One object serves the whole run. Tests flip its fields in place or take it off window, and
 * beforeEach undoes both.
 */
const facade: Facade = { self_registration_enabled_for_active_schedule_slide: true, ShowDebugConsole: false };

let input: HTMLInputElement;
let warning: HTMLElement;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Looked up again at every call, so the helpers below follow the dialog as it is redrawn. Null
 * means that no overlay is on the page.
 */
const overlay = () => document.getElementById('selfRegistrationOverlay');
const dialogText = () => overlay()?.textContent ?? '';
const title = () => overlay()?.querySelector('h2')?.textContent;
/**
 * The search stays inside the overlay, so the scan field, which sits directly in the body, can't
 * be mistaken for the e-mail field.
 */
const emailField = () => overlay()?.querySelector('input') as HTMLInputElement | null;

/**
 * The label must equal the button's whole text. A missing button throws with the dialog text in
 * the message, which shows at which step a test got stuck; one test also uses that throw to prove
 * that a button is absent.
 */
function buttonNamed(label: string): HTMLButtonElement {
  const found = [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}" in: ${dialogText()}`);
  return found;
}
const click = (label: string) => buttonNamed(label).click();

/**
 * The event bubbles so that handlers above the target receive it, and it is cancelable because
 * defaultPrevented would otherwise stay false whatever a handler does. It is returned so that
 * tests can check whether the flow claimed the key.
 */
function key(target: EventTarget, k: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function typeEmail(text: string): void {
  const field = emailField()!;
  field.value = text;
  // Setting value from a script fires no event, so the input event that real typing causes is sent
  // by hand. The activity timer tests depend on it.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Queues one response; several calls are used up in order, one per request. A string body goes out
 * as it is, which allows text that is not JSON, and anything else is serialised, so null becomes
 * the JSON text null.
 */
function answer(status: number, body: unknown): void {
  fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

/**
 * The token is padded with blanks on purpose: the payload test expects "TOK", so the trimming is
 * checked along the way. Fields in extra come last and win, which lets a row replace the token.
 */
function start(extra: Partial<SelfRegistrationOptions> = {}): boolean {
  return tryStartSelfRegistrationForUnknownToken({ token: '  TOK  ', ...extra });
}

/** From a fresh offer to the confirm step with the given address. */
function toConfirm(address = 'jan.jansen@school.nl'): void {
  start();
  click('Start registratie');
  typeEmail(address);
  // Enter on the field submits it. A rejected address would leave the dialog at the e-mail step,
  // so callers must pass one that is valid once trimmed and lower-cased.
  key(emailField()!, 'Enter');
}

/**
 * Lets pending promises and zero-delay timers run without moving the fake clock, so the idle
 * limits lose no time. Several rounds are needed because a fetch answer, the reading of its body
 * and the redraw follow one another, each queued by the one before.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Has to come before a flow starts, since a timer set on the real clock would not react to the
  // advances in the tests.
  vi.useFakeTimers();
  facade.self_registration_enabled_for_active_schedule_slide = true;
  facade.ShowDebugConsole = false;
  headers.apiKey = 'geheime-sleutel';
  headers.hostname = 'kiosk-01';
  (window as unknown as { config_api?: Facade }).config_api = facade;
  // Empties the body only. The style element goes into the head and survives from test to test, so
  // the scan field and warning element are built anew while the styles are not.
  document.body.innerHTML = '';
  input = document.createElement('input');
  input.id = 'userInput';
  input.type = 'password';
  input.placeholder = 'Scan je pasje';
  warning = document.createElement('div');
  warning.id = 'warningMessage';
  warning.style.display = 'none';
  document.body.append(input, warning);
  // A new mock per test drops both the call count and any answers left in the queue.
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Escape must be sent before the real timers return, so that the flow is ended under the same
  // clock that holds its timers. Without it the next test would begin with a flow already active.
  if (isSelfRegistrationActive()) key(document.body, 'Escape');
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('school e-mail address rule', () => {
  // The rows pin this rule: one @, no blanks, something before the @, and in the domain a dot with
  // at least one character on either side. "a@.nl" fails because nothing stands before its single
  // dot, while "a@.b.c" passes, since its second dot has ".b" in front and "c" behind.
  it.each([
    ['a@b.c', true],
    ['jan.jansen@school.nl', true],
    ['a@b..c', true],
    ['a@sub.school.example.nl', true],
    ['a@.b.c', true],
    ['a@schoolnl', false],
    ['a@.nl', false],
    ['a@school.', false],
    ['a@b@c.nl', false],
    ['jan jansen@school.nl', false],
    ['jan@school .nl', false],
    ['@school.nl', false],
    ['jan@', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidSchoolEmail(address)).toBe(valid);
  });
});

describe('refusal texts', () => {
  // Order of choice: a 404 has a fixed text and ignores the backend message; otherwise a message
  // that is a string and not blank is shown trimmed, even with status 200; then comes the text for
  // the status, and last the general one. So 403 with the number 42 as message falls through to
  // the 403 text.
  it.each([
    [404, { message: 'Onbekend' }, 'Deze client is niet geregistreerd.'],
    [404, null, 'Deze client is niet geregistreerd.'],
    [403, { message: '  Domein niet toegestaan  ' }, 'Domein niet toegestaan'],
    [200, { status: 'error', message: 'Geen domeinen ingesteld' }, 'Geen domeinen ingesteld'],
    [401, { message: '   ' }, 'Autorisatie mislukt: ongeldige API sleutel.'],
    [400, null, 'Registratiegegevens zijn onvolledig of ongeldig.'],
    [403, { message: 42 }, 'Zelfregistratie staat uit of is niet toegestaan voor deze authenticatiemethode.'],
    [500, null, 'Registratie mislukt. Probeer het opnieuw.'],
    [200, { status: 'pending' }, 'Registratie mislukt. Probeer het opnieuw.'],
  ])('%i %j → %s', (status, body, text) => {
    expect(refusalText(status, body)).toBe(text);
  });
});

describe('starting a flow', () => {
  it.each([
    ['the slide has it off', () => { facade.self_registration_enabled_for_active_schedule_slide = false; }, {}],
    ['the facade is absent', () => { delete (window as unknown as { config_api?: Facade }).config_api; }, {}],
    ['the token is blanks only', () => undefined, { token: '   ' }],
    ['the page has no scan field', () => input.remove(), {}],
    ['the page has no warning element', () => warning.remove(), {}],
  ])('answers false and shows nothing when %s', (_name, arrange, options) => {
    // Runs after beforeEach, so each row breaks exactly one condition of a page that is otherwise
    // ready.
    arrange();
    // A refused start must leave the scan field as it was. The checks therefore have to come
    // before the field is unmasked or its placeholder changed, or the next badge would be readable
    // on screen.
    expect(start(options)).toBe(false);
    expect(overlay()).toBeNull();
    expect(isSelfRegistrationActive()).toBe(false);
    expect(input.type).toBe('password');
    expect(input.placeholder).toBe('Scan je pasje');
  });

  // The same facade object is changed between the two calls, so a value cached at the first call
  // would fail the second check.
  it('reads the switch afresh at every attempt', () => {
    facade.self_registration_enabled_for_active_schedule_slide = false;
    expect(isSelfRegistrationEnabled()).toBe(false);
    facade.self_registration_enabled_for_active_schedule_slide = true;
    expect(isSelfRegistrationEnabled()).toBe(true);
  });

  it('uses the elements the caller passes over the page ones', () => {
    // These elements have no id, so the flow can reach them only through the options. The page's
    // own scan field keeping its placeholder shows that it was not used as well.
    const field = document.createElement('input');
    const box = document.createElement('div');
    document.body.append(field, box);
    expect(start({ inputElement: field, warningElement: box })).toBe(true);
    expect(field.placeholder).toBe('Onbekende pas - start registratie');
    expect(input.placeholder).toBe('Scan je pasje');
  });

  it('shows the offer, unmasks the scan field and injects the styles once', () => {
    input.classList.add('input-error', 'invalid', 'no-schedule', 'input-warning');
    input.value = 'TOK';
    expect(start()).toBe(true);
    expect(isSelfRegistrationActive()).toBe(true);
    expect(title()).toBe('Onbekende pas');
    expect(dialogText()).toContain('Koppel de pas aan je schoolaccount');
    expect(dialogText()).toContain('Dit venster blijft 10 seconden zichtbaar.');
    expect(input.type).toBe('text');
    expect(input.value).toBe('');
    expect(input.className).toBe('');
    expect(input.placeholder).toBe('Onbekende pas - start registratie');
    expect(document.activeElement).toBe(input);
    const dialog = overlay()!.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-live')).toBe('polite');
    // Closing and starting again would add a second style element if the injection did not look
    // for an existing one. The count also covers earlier tests, as the head is not emptied between
    // them.
    key(document.body, 'Escape');
    start();
    expect(document.querySelectorAll('#selfRegistrationOverlayStyles')).toHaveLength(1);
    expect(document.getElementById('selfRegistrationOverlayStyles')!.parentElement).toBe(document.head);
  });

  it('never puts the badge token on screen', () => {
    tryStartSelfRegistrationForUnknownToken({ token: 'GEHEIM123' });
    // Searches the markup of the whole body, so attributes count as well as visible text. The
    // nine-character token appears as three asterisks, which gives away neither its content nor
    // its length.
    expect(document.body.innerHTML).not.toContain('GEHEIM123');
    expect(overlay()!.querySelector('.srg-token')!.textContent).toBe('***');
  });
});

describe('the offer timer', () => {
  it('closes an untouched offer after 10 s and hands the scan field back', () => {
    const calls: { active: boolean; overlay: boolean; type: string }[] = [];
    // With no placeholder to go back to, the closed flow falls back to "Scan je pas", as checked
    // below.
    input.placeholder = '';
    start({ onReset: () => calls.push({ active: isSelfRegistrationActive(), overlay: !!overlay(), type: input.type }) });
    vi.advanceTimersByTime(OFFER_TIMEOUT_MS - 1);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
    expect(isSelfRegistrationActive()).toBe(false);
    // Pins the order of the ending: when the callback runs, the overlay is gone and the field is
    // masked again, but the flow still counts as active. It turns inactive only after the
    // callback.
    expect(calls).toEqual([{ active: true, overlay: false, type: 'password' }]);
    expect(input.placeholder).toBe('Scan je pas');
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
  });

  it('is not extended by keys or typing, and Enter at the offer does nothing', () => {
    start();
    // 6 s, then keys and typing, then 4 s make exactly the 10 s of the offer. Had the activity
    // restarted the timer, the overlay would still be open at the end. Enter is not claimed
    // either, so the page's own handling of the scan field goes on.
    vi.advanceTimersByTime(6_000);
    const enter = key(input, 'Enter');
    expect(enter.defaultPrevented).toBe(false);
    key(input, 'a');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(title()).toBe('Onbekende pas');
    vi.advanceTimersByTime(4_000);
    expect(overlay()).toBeNull();
  });

  it('"Start registratie" stops the offer timer', () => {
    start();
    // The click comes 1 s before the offer would close. At 14 s in total the old timer would have
    // fired long ago, while the 15 s of the new step are still running.
    vi.advanceTimersByTime(9_000);
    click('Start registratie');
    typeEmail('j');
    vi.advanceTimersByTime(5_000);
    expect(title()).toBe('School e-mailadres');
  });
});

describe('the e-mail step', () => {
  it('focuses its field after the click, and keeps the scan field unmasked', async () => {
    start();
    click('Start registratie');
    expect(title()).toBe('School e-mailadres');
    expect(dialogText()).toContain('Vul je school e-mailadres in en druk op Enter of Volgende.');
    expect(dialogText()).toContain('Zonder actie wordt dit scherm na 15 seconden gesloten.');
    expect(input.placeholder).toBe('Scan je pasje');
    expect(input.type).toBe('text');
    // Focus is checked after settling because it need not be set within the click itself.
    await settle();
    const field = emailField()!;
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe('School e-mailadres');
    expect(field.inputMode).toBe('email');
    expect(field.autocomplete).toBe('email');
    expect(field.spellcheck).toBe(false);
  });

  it('keeps a rejected address, lower-cased, with the retry text', () => {
    start();
    click('Start registratie');
    // The blanks and capitals are removed before the check, so the redrawn field holds
    // "jan@school". It is refused for want of a dot in the domain, and the user can go on from the
    // cleaned text.
    typeEmail('  Jan@School  ');
    click('Volgende');
    expect(title()).toBe('School e-mailadres');
    expect(dialogText()).toContain('Vul een geldig school e-mailadres in en druk op Enter of Volgende.');
    expect(emailField()!.value).toBe('jan@school');
  });

  it('confirms a trimmed, lower-cased address with its user name', () => {
    toConfirm(' Jan.Jansen@School.NL ');
    expect(title()).toBe('Registreer account');
    // textContent joins label and value without a space, hence "E-mailadres:" directly followed by
    // the address. The user name is the part before the @, and "Leerling" is the choice when
    // nothing has been clicked.
    const lines = [...overlay()!.querySelectorAll('.srg-summary p')].map((p) => p.textContent);
    expect(lines).toEqual(['E-mailadres:jan.jansen@school.nl', 'Gebruikersnaam:jan.jansen']);
    expect(overlay()!.querySelector('.srg-selected')!.textContent).toBe('Leerling');
    expect(input.placeholder).toBe('Druk op Registreer account om te bevestigen');
    expect(document.activeElement).toBe(input);
  });

  it('closes after 15 s without activity even while its field holds the focus', async () => {
    const onReset = vi.fn();
    start({ onReset });
    click('Start registratie');
    await settle();
    expect(document.activeElement).toBe(emailField());
    // Holding the focus does not count as activity: only the 15 s matter, with 10 ms to spare.
    // Closing also moves the focus from the removed field to the scan field, ready for the next
    // badge.
    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS + 10);
    expect(overlay()).toBeNull();
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(input);
    expect(input.type).toBe('password');
  });

  it('stays open while somebody types or taps', async () => {
    start();
    click('Start registratie');
    // Typing at 10 s, a tap at 20 s and a key at 30 s each restart the full 15 s. The step is
    // therefore still open at 44 s and gone at 45.1 s, just past 30 + 15.
    await vi.advanceTimersByTimeAsync(10_000);
    typeEmail('jan');
    await vi.advanceTimersByTimeAsync(10_000);
    overlay()!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(10_000);
    key(emailField()!, 'n');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(title()).toBe('School e-mailadres');
    await vi.advanceTimersByTimeAsync(1_100);
    expect(overlay()).toBeNull();
  });
});

describe('sending the registration', () => {
  it('posts the payload with the display credentials', async () => {
    answer(200, { status: 'success' });
    toConfirm(' Jan.Jansen@School.NL ');
    click('Docent');
    expect(overlay()!.querySelector('.srg-selected')!.textContent).toBe('Docent');
    click('Registreer account');
    // Checked before settling: the dialog switches to the sending state within the click, not when
    // the answer arrives.
    expect(title()).toBe('Registreren...');
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(SELF_REGISTER_ENDPOINT);
    expect(url.endsWith('/zermelo/displays/api/self-register-token')).toBe(true);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-API-Key': 'geheime-sleutel', 'X-Hostname': 'kiosk-01' });
    // Compared as text, so the order of the fields is fixed along with their values. The choice
    // "Docent" is sent as "teacher", and the token arrives without its padding.
    expect(init.body).toBe('{"student_number":"jan.jansen","token":"TOK","email":"jan.jansen@school.nl","type":"teacher"}');
    expect(title()).toBe('Registratie');
  });

  it('ignores a second confirmation while one is pending', async () => {
    // A promise that never settles keeps the request pending for the whole test.
    fetchMock.mockReturnValue(new Promise(() => undefined));
    toConfirm();
    // Kept in a variable because the first click already replaces the confirm dialog, and the
    // second click has to reach the old button, as a quick double tap would.
    const confirm = buttonNamed('Registreer account');
    confirm.click();
    confirm.click();
    key(document.body, 'Enter');
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('Enter anywhere in the confirm step sends, and goes no further', async () => {
    answer(200, { status: 'success' });
    toConfirm();
    const kiosk = vi.fn();
    // This listener is added after the flow began and sits in the capture phase on document. It
    // stays silent only when the flow's own handler runs earlier and stops the event there, so
    // that page code does not treat the Enter as a scan.
    document.addEventListener('keydown', kiosk, true);
    const enter = key(input, 'Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(kiosk).not.toHaveBeenCalled();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The document outlives the test, so a listener left on it would hear the keys of later tests.
    document.removeEventListener('keydown', kiosk, true);
  });

  it('shows and empties the warning element while sending, and clears it at the end', async () => {
    fetchMock.mockReturnValue(new Promise(() => undefined));
    warning.textContent = 'Geen verbinding';
    warning.classList.add('persistent', 'connectivity-error');
    toConfirm();
    click('Registreer account');
    expect(warning.textContent).toBe('');
    expect(warning.style.display).toBe('flex');
    expect(warning.classList.contains('persistent')).toBe(false);
    // Plays another part of the page writing to the warning element while the request is pending.
    // Ending the flow has to clear this later text too, not just what stood there when sending
    // began.
    warning.textContent = 'Opnieuw offline';
    warning.classList.add('persistent');
    key(document.body, 'Escape');
    expect(warning.textContent).toBe('');
    expect(warning.style.display).toBe('none');
    expect(warning.classList.contains('persistent')).toBe(false);
  });

  // Success needs both a good status and a parsed body whose status is "success": 200 with
  // "failed" and 201 with unreadable text both count as failures. An unreadable body does not hide
  // the status, so 400 still gets its own text.
  it.each([
    [200, { status: 'success' }, 'Registratie', 'Je account is toegevoegd.'],
    [404, { message: 'weg' }, 'Registratie mislukt', 'Deze client is niet geregistreerd.'],
    [403, {}, 'Registratie mislukt', 'Zelfregistratie staat uit of is niet toegestaan voor deze authenticatiemethode.'],
    [200, { status: 'failed' }, 'Registratie mislukt', 'Registratie mislukt. Probeer het opnieuw.'],
    [201, 'geen json', 'Registratie mislukt', 'Registratie mislukt. Probeer het opnieuw.'],
    [400, 'geen json', 'Registratie mislukt', 'Registratiegegevens zijn onvolledig of ongeldig.'],
  ])('answer %i %j shows "%s"', async (status, body, heading, text) => {
    answer(status, body);
    toConfirm();
    click('Registreer account');
    await settle();
    expect(title()).toBe(heading);
    expect(dialogText()).toContain(text);
  });

  it('shows the success text with "eerst" in bold', async () => {
    answer(200, { status: 'success' });
    input.placeholder = '';
    toConfirm();
    click('Registreer account');
    await settle();
    const text = overlay()!.querySelector('.srg-text')!;
    // Line breaks add nothing to textContent, so the sentences run together here; the three br
    // elements are counted separately.
    expect(text.textContent).toBe('Je account is toegevoegd.Er is een actievatielink naar je e-mailadres gestuurd.Open die link eerst om je account te activeren.');
    expect(text.querySelectorAll('br')).toHaveLength(3);
    expect(text.querySelector('strong')!.textContent).toBe('eerst');
    // At this step the empty placeholder comes back as it was and the field stays unmasked,
    // because the flow is still open. The fallback text and the mask belong to the ending.
    expect(input.placeholder).toBe('');
    expect(input.type).toBe('text');
  });

  it('shows a backend message with markup as plain text', async () => {
    answer(403, { message: '<img src=x onerror=alert(1)><b>Domein</b> niet toegestaan' });
    toConfirm();
    click('Registreer account');
    await settle();
    const text = overlay()!.querySelector('.srg-text')!;
    // The tags appear literally and the element has no children, so the message was inserted as
    // text and not parsed. Building this dialog from an HTML string would break both checks.
    expect(text.textContent).toBe('<img src=x onerror=alert(1)><b>Domein</b> niet toegestaan');
    expect(text.children).toHaveLength(0);
  });

  it('shows the failure text when the request is lost in transport', async () => {
    // fetch rejects with a TypeError when no response is received, so there is no status to choose
    // a text by and the general one is shown.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    toConfirm();
    click('Registreer account');
    await settle();
    expect(title()).toBe('Registratie mislukt');
    expect(dialogText()).toContain('Registratie mislukt. Probeer het opnieuw.');
    expect(buttonNamed('Opnieuw proberen')).toBeTruthy();
  });

  it('sends nothing without credentials; Enter there goes back to the e-mail step', async () => {
    headers.apiKey = '';
    toConfirm();
    click('Registreer account');
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(dialogText()).toContain('Clientconfiguratie ontbreekt (API-sleutel/hostname).');
    expect(() => buttonNamed('Sluiten')).toThrow();
    // Enter means something different here than in a refused dialog: with missing credentials it
    // leads back to an empty e-mail field, whereas after a refusal it closes the overlay.
    const enter = key(document.body, 'Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(title()).toBe('School e-mailadres');
    expect(emailField()!.value).toBe('');
  });

  it('sends nothing without a host name', async () => {
    // The key is still set in this test, so one missing value is enough to stop the request.
    headers.hostname = '';
    toConfirm();
    click('Registreer account');
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(dialogText()).toContain('Clientconfiguratie ontbreekt (API-sleutel/hostname).');
  });

  it('Enter in the refused dialog closes the overlay', async () => {
    answer(500, null);
    const onReset = vi.fn();
    start({ onReset });
    click('Start registratie');
    typeEmail('a@b.nl');
    key(emailField()!, 'Enter');
    click('Registreer account');
    await settle();
    // The same key that confirmed the address now acts as "close", as its meaning follows the step
    // on screen. The callback count shows that it ended the flow once.
    key(document.body, 'Enter');
    expect(overlay()).toBeNull();
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('"Opnieuw proberen" brings back an empty field and keeps the chosen type', async () => {
    // The two answers are used in order: the refusal for the first request, the success for the
    // retry, which is why the second call's body is read below.
    answer(403, {});
    answer(200, { status: 'success' });
    toConfirm();
    click('Docent');
    click('Registreer account');
    await settle();
    click('Opnieuw proberen');
    expect(title()).toBe('School e-mailadres');
    expect(emailField()!.value).toBe('');
    typeEmail('piet@school.nl');
    click('Volgende');
    expect(overlay()!.querySelector('.srg-selected')!.textContent).toBe('Docent');
    click('Registreer account');
    await settle();
    expect(JSON.parse(fetchMock.mock.calls[1][1].body as string)).toEqual(
      { student_number: 'piet', token: 'TOK', email: 'piet@school.nl', type: 'teacher' });
  });

  it('drops an answer that arrives after Escape', async () => {
    let resolve!: (r: Response) => void;
    // The executor runs at once, so resolve is set before it is needed; this lets the test decide
    // when the answer arrives.
    fetchMock.mockReturnValueOnce(new Promise<Response>((r) => { resolve = r; }));
    const onReset = vi.fn();
    start({ onReset });
    click('Start registratie');
    typeEmail('a@b.nl');
    key(emailField()!, 'Enter');
    click('Registreer account');
    key(document.body, 'Escape');
    expect(overlay()).toBeNull();
    // Stands for the next badge being scanned after the flow has ended. The late answer must
    // neither overwrite this value, nor reopen the overlay, nor call onReset a second time.
    input.value = 'volgende scan';
    input.placeholder = 'Scan je pasje';
    resolve(new Response(JSON.stringify({ status: 'success' }), { status: 200 }));
    await settle();
    expect(overlay()).toBeNull();
    expect(input.value).toBe('volgende scan');
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('closes a pending request after 15 s without a key', async () => {
    fetchMock.mockReturnValue(new Promise(() => undefined));
    toConfirm();
    click('Registreer account');
    await vi.advanceTimersByTimeAsync(10_000);
    // The key at 10 s restarts the limit even while sending. At 20 s the dialog is still there,
    // and at 25.1 s, just past 10 + 15, it closes although the request never ended.
    key(document.body, 'x');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(title()).toBe('Registreren...');
    await vi.advanceTimersByTimeAsync(5_100);
    expect(overlay()).toBeNull();
  });

  it('closes the success dialog after 15 s wherever the focus is', async () => {
    answer(200, { status: 'success' });
    toConfirm();
    click('Registreer account');
    await settle();
    buttonNamed('Sluiten').focus();
    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS + 10);
    expect(overlay()).toBeNull();
  });
});

describe('ending a flow', () => {
  it('a second unknown token ends the open flow before its offer', () => {
    // The check sits inside the callback because afterwards the new offer already fills the
    // overlay. It shows that the old one is removed before the new one is drawn.
    const first = vi.fn(() => expect(overlay()).toBeNull());
    start({ onReset: first });
    click('Start registratie');
    expect(tryStartSelfRegistrationForUnknownToken({ token: 'TOK2' })).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Onbekende pas');
    expect(document.querySelectorAll('#selfRegistrationOverlay')).toHaveLength(1);
    // the first flow's timers and keys are gone: only the new offer's 10 s apply
    vi.advanceTimersByTime(OFFER_TIMEOUT_MS);
    expect(overlay()).toBeNull();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it.each(['Escape in the offer', 'Annuleren'])('%s ends the flow', (how) => {
    const onReset = vi.fn();
    start({ onReset });
    if (how === 'Annuleren') click('Annuleren');
    else expect(key(input, 'Escape').defaultPrevented).toBe(true);
    expect(overlay()).toBeNull();
    expect(isSelfRegistrationActive()).toBe(false);
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it('a failing callback still ends the flow', () => {
    // Keeps the expected error report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start({ onReset: () => { throw new Error('kapot'); } });
    key(document.body, 'Escape');
    expect(isSelfRegistrationActive()).toBe(false);
    // A new start succeeds, so the thrown error did not leave the module stuck in an active state.
    expect(start()).toBe(true);
  });

  it('leaves no key handler behind', () => {
    start();
    key(document.body, 'Escape');
    const enter = key(input, 'Enter');
    expect(enter.defaultPrevented).toBe(false);
  });
});

describe('debug lines', () => {
  it('are written only with the debug switch, and never hold the token or the key', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The answer echoes token and key, so a log line with the raw body would expose them.
    answer(200, { status: 'success', echo: 'TOK', key: 'geheime-sleutel' });
    toConfirm();
    click('Registreer account');
    await settle();
    expect(info).not.toHaveBeenCalled();
    key(document.body, 'Escape');

    facade.ShowDebugConsole = true;
    answer(403, { message: 'nee TOK' });
    toConfirm();
    click('Registreer account');
    await settle();
    // Turned into JSON so that objects passed to the log are searched as well as the text. A
    // length is allowed in place of a value: 3 is that of the trimmed token, whose padded form has
    // 7 characters.
    const lines = info.mock.calls.map((c) => JSON.stringify(c));
    expect(lines.some((l) => l.includes('[SelfRegistration] State -> offer') && l.includes('"tokenLength":3'))).toBe(true);
    expect(lines.some((l) => l.includes('Resolved API headers') && l.includes('"apiKeyLength":15'))).toBe(true);
    expect(lines.some((l) => l.includes('Self registration API response') && l.includes('"status":403'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/TOK"|TOK |geheime-sleutel/);
  });
});
