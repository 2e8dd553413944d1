/*
 * Checks how the testing settings are completed with built-in values and how the current moment is
 * derived from them, either the device clock or a fixed simulated time. The settings are placed
 * directly in the client configuration, after which getTestingConfig fills the gaps and
 * getCurrentDateTime reads the outcome. Expected moments are built with the local-time Date
 * constructor, so the tests do not depend on the time zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInTestingConfig, getCurrentDateTime, getTestingConfig } from '../../runtime/utils';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';

const SHIPPED_TESTING = {
  mockData: { enabled: true, accounts: ['99999', '99998'], dataFile: 'data/mock-data.json', scheduleType: 'rank:1' },
  autoTest: {
    enabled: false, useAccount: '99999', inputDelay: 500,
    simulation: { enabled: false, date: '2025-02-04', time: '09:20' },
  },
  timing: { roosterDisplayTime: 20000 },
};

/**
 * Replaces the simulation section as a whole, so a date or time left out by the test is really
 * absent and not taken from SHIPPED_TESTING. The auto-test itself stays switched off.
 */
function simulation(settings: Record<string, unknown>, extra: ClientConfig = {}): void {
  resetClientConfigForTests({
    ...extra,
    testing: { ...SHIPPED_TESTING, autoTest: { ...SHIPPED_TESTING.autoTest, simulation: settings } },
  });
}

afterEach(() => {
  resetClientConfigForTests(null);
  // This flag lives on the page and suppresses the notice; left in place, it would carry over into
  // the next test.
  delete window._simulationLogged;
  vi.useRealTimers();
});

describe('getTestingConfig', () => {
  it('gives the built-in record before the configuration has loaded and without a testing section', () => {
    resetClientConfigForTests(null);
    expect(getTestingConfig()).toEqual(builtInTestingConfig());
    resetClientConfigForTests({ computer_name: 'x' });
    expect(getTestingConfig()).toEqual(builtInTestingConfig());
    expect(builtInTestingConfig().autoTest.simulation).toEqual({ enabled: false, date: '2025-01-01', time: '12:00' });
    expect(builtInTestingConfig().mockData).toEqual({ enabled: false, accounts: [], dataFile: 'data/mock-data.json' });
  });

  // Filling goes by section, not by field: mockData keeps just its enabled field and gets no
  // accounts or dataFile.
  it('fills only the missing sections and takes present ones as stored', () => {
    resetClientConfigForTests({ testing: { mockData: { enabled: true } } });
    const result = getTestingConfig();
    expect(result.mockData).toEqual({ enabled: true });
    expect(result.autoTest).toEqual(builtInTestingConfig().autoTest);
    expect(result.timing).toEqual({ roosterDisplayTime: 20000 });
  });

  // The simulation is the one nested part that is filled in. The other autoTest fields stay as
  // stored, so no inputDelay appears. A timing section of null counts as missing.
  it('gives an autoTest without a simulation the built-in one, and keeps its own fields', () => {
    resetClientConfigForTests({ testing: { autoTest: { enabled: true, useAccount: '12345' }, timing: null as never } });
    const result = getTestingConfig();
    expect(result.autoTest).toEqual({
      enabled: true, useAccount: '12345', simulation: { enabled: false, date: '2025-01-01', time: '12:00' },
    });
    expect(result.timing).toEqual({ roosterDisplayTime: 20000 });
  });
});

describe('getCurrentDateTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 10 June 2026, 14:33:12.345 local time.
    vi.setSystemTime(new Date(2026, 5, 10, 14, 33, 12, 345));
  });

  it('is the device clock while the simulation is off, whatever date and time hold', () => {
    simulation({ enabled: false, date: '2025-02-04', time: '09:20' });
    expect(getCurrentDateTime().getTime()).toBe(new Date(2026, 5, 10, 14, 33, 12, 345).getTime());
    resetClientConfigForTests(null);
    expect(getCurrentDateTime().getTime()).toBe(Date.now());
  });

  it('stands still at the simulated local moment, also with the auto-test off', () => {
    simulation({ enabled: true, date: '2025-02-04', time: '09:20' });
    const first = getCurrentDateTime();
    // A minute passes on the device clock, yet the second call returns the same moment: the
    // simulation is a fixed time, not an offset.
    vi.advanceTimersByTime(60_000);
    const second = getCurrentDateTime();
    expect(first).toEqual(new Date(2025, 1, 4, 9, 20, 0, 0));
    expect(second.getTime()).toBe(first.getTime());
    expect(first.getHours()).toBe(9);
  });

  // Where the clock jumps from 02:00 to 03:00, adding 3.5 hours to midnight would give 04:30
  // instead of 03:30. The moment therefore has to be built from its date and time parts. In
  // October 02:30 occurs twice, and the expected value is resolved by the same constructor.
  it.each([
    ['on the last Sunday of March (summer time starts at 02:00)', '2025-03-30', '03:30', new Date(2025, 2, 30, 3, 30)],
    ['on the last Sunday of October', '2025-10-26', '02:30', new Date(2025, 9, 26, 2, 30)],
    ['leading zeros missing', '2025-2-4', '9:05', new Date(2025, 1, 4, 9, 5)],
  ])('builds the local moment %s', (_case, date, time, expected) => {
    simulation({ enabled: true, date, time });
    expect(getCurrentDateTime().getTime()).toBe(expected.getTime());
  });

  // The Date constructor rolls excess values over instead of refusing them: 30 February 2025
  // becomes 2 March and month 13 becomes January 2026. Such input has to be recognised and
  // rejected.
  it.each([
    ['no date', { enabled: true, time: '09:20' }],
    ['text in the date', { enabled: true, date: 'morgen', time: '09:20' }],
    ['hour out of range', { enabled: true, date: '2025-02-04', time: '25:00' }],
    ['month out of range', { enabled: true, date: '2025-13-01', time: '09:20' }],
    ['a day the month does not have', { enabled: true, date: '2025-02-30', time: '09:20' }],
  ])('falls back to the device clock for an unusable simulation: %s', (_case, settings) => {
    simulation(settings);
    expect(getCurrentDateTime().getTime()).toBe(Date.now());
  });

  it('writes the simulation notice once per page, only with the debug switch on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    simulation({ enabled: true, date: '2025-02-04', time: '09:20' }, { debug: { showDebugConsole: false } });
    getCurrentDateTime();
    expect(log).not.toHaveBeenCalled();
    // With the switch off the flag must stay unset, otherwise the notice would be lost for a page
    // where debugging is turned on later.
    expect(window._simulationLogged).toBeUndefined();

    simulation({ enabled: true, date: '2025-02-04', time: '09:20' }, { debug: { showDebugConsole: true } });
    getCurrentDateTime();
    getCurrentDateTime();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('🕐 SIMULATION ACTIVE:', {
      configuredDate: '2025-02-04',
      configuredTime: '09:20',
      simulatedDateTime: new Date(2025, 1, 4, 9, 20).toLocaleString('nl-NL'),
      realDateTime: new Date(2026, 5, 10, 14, 33, 12, 345).toLocaleString('nl-NL'),
    });
    expect(window._simulationLogged).toBe(true);
  });
});
