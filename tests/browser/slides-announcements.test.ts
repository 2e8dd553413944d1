/*
 * Checks how the announcements slide turns an answer into table rows, or into an error box that
 * takes the table's place. No answer is shared between the tests: a test sets a portal route, or
 * intercepts the request in the browser where it needs a bare status, a refused connection or
 * silence. Either has to be in place before openSlide loads the page, which fetches by itself.
 * Rows are read as one flat list of cells, three per announcement: title, start, text.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { runUntilReady, type OpenedPage, type PageOptions, type World } from './harness';
import { envelope, texts, visible, WEDNESDAY, wednesdayAt, useSlideWorld, writeSlideConfig } from './zermelo-slides';

const PATH = '/api/v3/announcements';
let world: World;

useSlideWorld((started) => { world = started; });

/**
 * The options are spread last, so a test can replace the clock time, even with an explicit
 * undefined.
 */
const openSlide = (options: PageOptions = {}): Promise<OpenedPage> =>
  world.open('announcement.html', { clockAt: new Date(WEDNESDAY), ...options });
const cells = (o: OpenedPage) => texts(o.page, '#announcement-container td');
const box = async (o: OpenedPage) => [await o.page.locator('.error-message').textContent(), await o.page.locator('.error-details').textContent()];

describe('announcements table', () => {
  it('shows titles as text, the start as a local date, "Geen inhoud" for an empty text; asks with the school and the token last', async () => {
    // The two items cover opposite gaps. The first has an empty text and yields "Geen inhoud"; the
    // second lacks title and start and yields "Geen titel" and an empty date cell. Both carry
    // markup that must come back as literal characters.
    world.standins.portal.route('GET', PATH, envelope([
      { title: '<b>x</b>', text: '', start: wednesdayAt('08:15') },
      { text: '<img src=x onerror=alert(1)>' },
    ]));
    const o = await openSlide();
    await expect.poll(() => cells(o)).toEqual([
      '<b>x</b>', '17-12-2025 08:15:00', 'Geen inhoud',
      'Geen titel', '', '<img src=x onerror=alert(1)>',
    ]);
    // Matching cell text alone could hide parsed markup elsewhere in the container, so this also
    // checks that no element was made from it.
    expect(await o.page.locator('#announcement-container b, #announcement-container img').count()).toBe(0);
    const [request] = world.standins.portal.requestsTo(PATH);
    expect(request.queryKeys).toEqual(['schoolInSchoolYear', 'access_token']);
    expect(request.query.schoolInSchoolYear).toBe('77');
    // The token travels in the query string, as the key list above shows, and not in a header.
    expect(request.headers.authorization).toBeUndefined();
    expect(await visible(o.page, '#error-container')).toBe(false);
  });

  it('an empty list shows the empty text and no box', async () => {
    world.standins.portal.route('GET', PATH, envelope([]));
    const o = await openSlide();
    await expect.poll(() => cells(o)).toEqual(['Er zijn momenteel geen mededelingen.']);
    expect(await visible(o.page, '#error-container')).toBe(false);
    expect(await visible(o.page, '.table-container')).toBe(true);
  });

  it('without a token: no request, the empty text, no box', async () => {
    // The key here is the four-letter string "null", not a null value, and it still has to count
    // as no token. The route offers a row, so a request sent anyway would put "mag niet" on the
    // screen.
    writeSlideConfig(world, { source: { school_id: 77, school_name: 'diaschool', api_key_base64: 'null' } });
    world.standins.portal.route('GET', PATH, envelope([{ title: 'mag niet' }]));
    const o = await openSlide();
    await expect.poll(() => cells(o)).toEqual(['Er zijn momenteel geen mededelingen.']);
    expect(world.standins.portal.requestsTo(PATH)).toHaveLength(0);
    expect(await visible(o.page, '#error-container')).toBe(false);
  });

  it('a school name that forms no host: "School configuratie ontbreekt", no request', async () => {
    writeSlideConfig(world, { source: { school_id: 77, school_name: '!!!', api_key_base64: 'ZGlh' } });
    const o = await openSlide();
    await expect.poll(() => box(o)).toEqual(['School configuratie ontbreekt', 'De school ID of school naam is niet gevonden. Controleer de configuratie.']);
    expect(world.standins.portal.requests).toHaveLength(0);
  });
});

describe('announcements failures', () => {
  const title = 'Fout bij ophalen mededelingen';
  let hung = 0;
  // Returning without fulfilling or aborting leaves a Playwright route pending, so the page gets
  // no answer at all. The counter tells the test when the request has gone out.
  const hang = () => { hung += 1; };
  it.each<[string, (route: Route) => unknown, string, string]>([
    ['401', (r) => r.fulfill({ status: 401, body: '{}' }), title, 'Ongeldige API key: De API key is niet geldig of verlopen. Controleer de API key configuratie.'],
    ['403', (r) => r.fulfill({ status: 403, body: '{}' }), title, 'API toegang geweigerd: De API key heeft geen rechten om mededelingen op te halen. Controleer de API key configuratie.'],
    ['404', (r) => r.fulfill({ status: 404, body: '{}' }), title, 'API endpoint niet gevonden: De mededelingen API is niet beschikbaar voor deze school.'],
    ['500', (r) => r.fulfill({ status: 500, body: '{}' }), title, 'Server fout: De Zermelo server heeft een interne fout (500). Probeer het later opnieuw.'],
    ['429', (r) => r.fulfill({ status: 429, body: '{}' }), title, 'Server fout: 429 Too Many Requests'],
    ['refused', (r) => r.abort('connectionrefused'), 'Netwerk fout', 'Kan geen verbinding maken met de Zermelo server. Controleer de internetverbinding.'],
    ['200 not JSON', (r) => r.fulfill({ status: 200, body: '<html>onderhoud</html>' }), 'Data fout', 'De server heeft ongeldige data teruggestuurd. Dit kan een tijdelijk probleem zijn.'],
    ['no answer in 300 s', hang, 'Netwerk fout', 'Kan geen verbinding maken met de Zermelo server. Controleer de internetverbinding.'],
  ])('%s', async (name, answer, expectedTitle, details) => {
    // The function's identity marks the one case that needs a held clock; the others get an
    // immediate outcome and run without it.
    const o = await openSlide({ heldFromStart: answer === hang, before: (page) => page.route(`**${PATH}?*`, answer) });
    if (answer === hang) {
      await runUntilReady(o.page, async () => hung === 1);
      // The two runs bracket the 300 s limit: at 295 s the box must still be hidden, and at 301 s
      // the request has been given up and the box shows the network error.
      await o.page.clock.runFor(295_000);
      expect(await visible(o.page, '#error-container')).toBe(false);
      await o.page.clock.runFor(6_000);
    }
    await expect.poll(() => box(o)).toEqual([expectedTitle, details]);
    expect(await visible(o.page, '#error-container')).toBe(true);
    expect(await visible(o.page, '.table-container')).toBe(false);
    if (name === '429') {
      // nothing later in the same fetch replaces a status text
      await o.page.waitForTimeout(300);
      expect(await box(o)).toEqual([expectedTitle, details]);
    }
  });

  it('"Opnieuw proberen" hides the box at once; the next good answer shows rows', async () => {
    let calls = 0;
    const o = await openSlide({
      before: (page) => page.route(`**${PATH}?*`, async (route) => {
        calls += 1;
        if (calls === 1) return route.fulfill({ status: 500, body: '{}' });
        // The second answer is kept back for 800 ms of real time so that the check right after the
        // click runs while the request is still open. With an instant answer, the box might have
        // been hidden by the new rows instead of by the click.
        await new Promise((r) => setTimeout(r, 800));
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ response: { data: [{ title: 'Weer goed', text: 'ok' }] } }) });
      }),
    });
    await expect.poll(() => visible(o.page, '#error-container')).toBe(true);
    await o.page.click('.retry-button');
    expect(await visible(o.page, '#error-container')).toBe(false);
    await expect.poll(() => cells(o)).toEqual(['Weer goed', '', 'ok']);
    expect(await visible(o.page, '#error-container')).toBe(false);
  });
});

describe('auto-scroll', () => {
  it('an overflowing table answered 3 s after the start scrolls', async () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ title: `Mededeling ${i + 1}`, text: 'Een regel tekst.', start: wednesdayAt('08:00') }));
    world.standins.portal.route('GET', PATH, { ...envelope(many), delayMs: 3_000 });
    // The undefined overrides openSlide's default, so this test sets no clock time.
    const o = await openSlide({ clockAt: undefined });
    // 40 announcements of three cells make 120. The answer alone takes 3 s, hence the longer
    // limit; waiting for the full table first means the scroll check starts with content that
    // overflows.
    await expect.poll(() => cells(o).then((c) => c.length), { timeout: 15_000 }).toBe(120);
    await expect.poll(() => o.page.locator('.table-container').evaluate((n) => n.scrollTop), { timeout: 15_000 }).toBeGreaterThan(0);
  });
});
