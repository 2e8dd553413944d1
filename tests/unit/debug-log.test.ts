/*
 * Tests which debug messages reach console.log and how secrets in them are masked. Each test puts
 * a switch and a level into the client configuration, calls a logging function and inspects the
 * spy that replaces console.log. The configuration is read at the time of the call, so it must be
 * set before the message is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, debugScheduleDetection } from '../../runtime/debugConsole';
import { resetClientConfigForTests, setUpClientConfig } from '../../runtime/zermelo-config';

function configure(showDebugConsole: boolean, debugLevel: string): void {
  resetClientConfigForTests({ debug: { showDebugConsole, debugLevel } });
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setUpClientConfig();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => resetClientConfigForTests(null));

describe('debugLog', () => {
  // The switch silences verbose but not raw, where the data line is written even with the switch
  // off. At raw, a line needs both the right message and data.
  it.each([
    ['raw, switch on: other messages dropped', true, 'raw', 'Processing', undefined, 0],
    ['raw, switch on: raw data written', true, 'raw', 'Ruwe Zermelo API appointments:', [1], 1],
    ['raw, switch off: raw data still written', false, 'raw', 'Ruwe Zermelo API appointments:', [1], 1],
    ['raw without data: nothing', true, 'raw', 'Ruwe Zermelo API appointments:', undefined, 0],
    ['basic: verbose-only marker dropped', true, 'basic', 'Schedule check: x', undefined, 0],
    ['basic: plain message written', true, 'basic', 'Loaded', undefined, 1],
    ['verbose: marker written', true, 'verbose', 'Schedule check: x', undefined, 1],
    ['verbose, switch off: nothing', false, 'verbose', 'Loaded', undefined, 0],
    ['unknown level behaves as basic', true, 'loud', 'END: x', undefined, 0],
  ])('%s', (_case, on, level, message, data, lines) => {
    configure(on, level);
    debugLog(message, data);
    expect(log).toHaveBeenCalledTimes(lines);
  });

  it('writes the raw data as a second argument', () => {
    configure(true, 'raw');
    debugLog('Ruwe Zermelo API appointments:', { a: 1 });
    // The written label differs from the message passed in: the message only serves to pick out
    // the raw data line.
    expect(log).toHaveBeenCalledWith('[RAW] Zermelo API Data:', { a: 1 });
  });

  it.each([[0], [''], [null], [false]])('data %s leaves the line alone', (data) => {
    configure(true, 'basic');
    // Falsy data is not passed on, so a 0 or false given as data leaves no trace in the log.
    debugLog('Loaded', data);
    expect(log.mock.calls[0]).toHaveLength(1);
    expect(log.mock.calls[0][0]).toMatch(/^\[.+\] Loaded$/);
  });

  it('masks tokens in messages and data', () => {
    configure(true, 'basic');
    debugLog('GET https://x/api/v3/users?access_token=abc123&a=1', { token: 'BADGE42', url: '?token=BADGE42' });
    const [line, data] = log.mock.calls[0];
    // Only the value is replaced; the parameter name and what follows the & stay readable.
    expect(line).toContain('access_token=***&a=1');
    expect(JSON.stringify(data)).not.toContain('BADGE42');
  });

  it('writes nothing on a page without the facade', () => {
    const saved = window.config_api;
    delete (window as Partial<Window>).config_api;
    debugLog('Loaded');
    // The facade is put back before the assertion, so a failure cannot leave later tests without
    // it.
    window.config_api = saved;
    expect(log).not.toHaveBeenCalled();
  });
});

describe('debugScheduleDetection', () => {
  // The colon is part of the marker: 'START' alone passes, while 'update:' causes a drop even in
  // the middle of a step.
  it.each([
    ['START without colon is written at basic', 'START', 1],
    ['a step holding "update:" is dropped at basic', 'type update: normal', 0],
  ])('%s', (_case, step, lines) => {
    configure(true, 'basic');
    debugScheduleDetection(step, { a: 1 });
    expect(log).toHaveBeenCalledTimes(lines);
    // When no line is expected there is no first call to read, hence the guard.
    if (lines) expect(log.mock.calls[0][0]).toContain(`[SCHEDULE DETECTION] ${step}`);
  });
});
