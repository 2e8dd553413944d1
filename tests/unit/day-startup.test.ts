/*
 * Checks how the day start-up copes with school hours that arrive late. runDayStartup has to reach
 * the scan prompt without waiting for window.initializeSchedule, then renew window.SCHEDULE_TYPE
 * when that set-up resolves, or keep the first value and warn when it rejects. A helper holds the
 * set-up open, so each test decides when and how it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runDayStartup } from '../../daykiosk/dagrooster-startup';
import { stopTimeIndicator } from '../../daykiosk/dagrooster-screen';
import { fitScheduleToViewport } from '../../daykiosk/dagrooster-timeline';
import { config_api, resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';
import { stopClock } from '../../weekkiosk/scheduleClock';
import { eightRowHours, loadShippedDefaultConfig, resetWeekPage } from './week-fixtures';

// Branding and the connectivity monitor would reach for a server; they are not what is tested here.
vi.mock('../../runtime/branding', () => ({ setBranding: async () => undefined }));
// Vitest lifts vi.mock above the imports, so the start-up receives these stubs although its import
// stands higher up.
vi.mock('../../runtime/connectivity-monitor', () => ({ startConnectivityMonitoring: () => undefined }));

beforeEach(async () => {
  resetWeekPage();
  resetClientConfigForTests({} as ClientConfig);
  await loadShippedDefaultConfig();
  document.body.innerHTML = '<input id="userInput" class="scan-field">';
  vi.useFakeTimers();
});
afterEach(() => {
  stopTimeIndicator();
  stopClock();
  // Removal works only with the very function that was registered, hence the import of
  // fitScheduleToViewport.
  window.removeEventListener('resize', fitScheduleToViewport);
  delete window.initializeSchedule;
  resetWeekPage();
});

/** A school-hours set-up that ends only when the test says so. */
function pendingSetUp(): { finish: (outcome: 'done' | 'failed') => Promise<void> } {
  let settle!: (outcome: 'done' | 'failed') => void;
  // The executor runs at once, so `settle` is assigned before the constructor returns.
  const setUp = new Promise<typeof config_api>((resolve, reject) => {
    settle = (outcome) => (outcome === 'done' ? resolve(config_api) : reject(new Error('set-up failed')));
  });
  window.initializeSchedule = () => setUp;
  return {
    async finish(outcome) {
      settle(outcome);
      // The catch keeps a planned rejection from failing `finish` itself. The extra resolved
      // promise gives the start-up's own handlers another microtask turn before the test looks.
      await setUp.catch(() => undefined);
      await Promise.resolve();
    },
  };
}

describe('the day start-up and the school hours', () => {
  it('reaches the prompt before the set-up ends, then makes its copy again from the tables', async () => {
    const setUp = pendingSetUp();
    // This returns while the set-up is still open; a start-up that awaited the set-up would hang
    // here.
    await runDayStartup({ handler: async () => undefined, resetHeaderFirst: true });
    const field = document.getElementById('userInput') as HTMLInputElement;
    expect([field.type, field.placeholder]).toEqual(['password', 'Scan je schoolpas']);
    const first = window.SCHEDULE_TYPE;
    expect(first?.SCHOOL_HOURS).toBeUndefined();

    // The tables must be filled before the set-up resolves, since the second copy is made from
    // them then.
    config_api.schedule_times = { normaal: eightRowHours() };
    config_api.schedule_auto_detect.DEFAULT_TYPE = 'normaal';
    await setUp.finish('done');
    expect(window.SCHEDULE_TYPE).not.toBe(first);
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('normaal');
    expect(window.SCHEDULE_TYPE?.SCHOOL_HOURS).toEqual(eightRowHours());
    // A copy: later changes to the tables do not reach it.
    config_api.schedule_times.normaal.LESSON_DURATION = 99;
    expect(window.SCHEDULE_TYPE?.SCHOOL_HOURS?.LESSON_DURATION).toBe(50);
  });

  it('keeps its first copy and only warns when the set-up fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const setUp = pendingSetUp();
    await runDayStartup({ handler: async () => undefined, resetHeaderFirst: true });
    const first = window.SCHEDULE_TYPE;
    await setUp.finish('failed');
    // Compares identity: an equal but rebuilt object would fail.
    expect(window.SCHEDULE_TYPE).toBe(first);
    expect(warn).toHaveBeenCalledWith('Schooltijden konden niet worden geladen voor dagrooster:', expect.any(Error));
  });
});
