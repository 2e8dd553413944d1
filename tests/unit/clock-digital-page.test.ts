/*
 * Checks the two sides of the digital clock page: reading records from a data file, and showing
 * the time. `loadJSON` is run against a replaced `fetch`, and either returns the list inside the
 * response envelope or rejects with a Dutch message naming the file. The clock is run on fake time
 * against a small page and compared with the device second in steps of 10 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadJSON, startClock, stopClock } from '../../slides/clock-digital/clock-digital';

describe('reading a data file', () => {
  // The spy resolves to one and the same Response, whose body can be read only once, so each
  // answer serves a single load.
  const answer = (body: string, init: ResponseInit = {}) => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, init));

  it('gives the records of the envelope, an empty list included, and asks past the cache', async () => {
    const fetch = answer(JSON.stringify({ response: { status: 200, data: [{ id: 1 }] } }));
    expect(await loadJSON('data/timeslots.json')).toEqual([{ id: 1 }]);
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    answer(JSON.stringify({ response: { data: [] } }));
    expect(await loadJSON('data/timeslots.json')).toEqual([]);
  });

  it.each([
    ['an unsuccessful status', () => answer('niet gevonden', { status: 404, statusText: 'Not Found' }), 'Fout bij laden van data/x.json: HTTP 404: Not Found'],
    ['a body that is no JSON', () => answer('<html>'), /^Fout bij laden van data\/x\.json: .*JSON/],
    ['no response', () => answer('{"data":[]}'), 'Fout bij laden van data/x.json: Ongeldige JSON structuur'],
    ['no data', () => answer('{"response":{"status":200}}'), 'Fout bij laden van data/x.json: Ongeldige JSON structuur'],
    ['JSON null', () => answer('null'), 'Fout bij laden van data/x.json: Ongeldige JSON structuur'],
    ['a refused connection', () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch')), 'Netwerkfout bij laden van data/x.json'],
  ])('fails on %s', async (_case, arrange, message) => {
    // The table holds functions, so each replacement of `fetch` is installed inside its own test
    // and not while the table is built.
    arrange();
    // A string only has to occur in the message. The invalid body uses a pattern because the
    // parser's own wording differs between engines.
    await expect(loadJSON('data/x.json')).rejects.toThrow(message);
  });
});

describe('the big clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = 'loading';
    document.body.innerHTML = '<div class="center-content"><div id="clock">00:00:00</div></div>';
  });
  afterEach(() => {
    // Stopped while the fake timers are still in place, so no pending tick outlives the test.
    stopClock();
    vi.useRealTimers();
  });

  it('shows every second once, on the device second, starting mid-second', () => {
    // The next second is only 270 ms away. A plain one-second interval from here would change the
    // display 730 ms late each time.
    vi.setSystemTime(new Date(2025, 11, 17, 8, 5, 9, 730));
    const clock = document.getElementById('clock')!;
    const format = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    startClock();
    expect(clock.textContent).toBe('08:05:09');
    expect(document.body.classList.contains('loading')).toBe(false);
    expect(document.querySelector('.center-content')!.classList.contains('loaded')).toBe(true);
    const seen = [clock.textContent];
    for (let step = 0; step < 12_000; step++) {
      vi.advanceTimersByTime(10);
      // Never more than 10 ms behind the device's second.
      expect([format(new Date()), format(new Date(Date.now() - 10))]).toContain(clock.textContent);
      // Only changes are recorded, so a skipped second leaves a gap in the list and a step
      // backwards adds an extra entry.
      if (clock.textContent !== seen[seen.length - 1]) seen.push(clock.textContent);
    }
    // 12,000 steps of 10 ms are 120 seconds, plus the starting value makes 121. The Date
    // constructor carries seconds above 59 into the minutes, so the last entry, 9 + 120, reads
    // 08:07:09.
    expect(seen).toEqual(Array.from({ length: 121 }, (_, i) => format(new Date(2025, 11, 17, 8, 5, 9 + i))));
  });
});
