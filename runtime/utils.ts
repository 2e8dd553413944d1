import { config_api, fallbackTestingSection } from './zermelo-config';
import { publishGlobal, pageGlobal } from './page-globals';
import type { AutoTestSettings, MockDataSettings, SimulationSettings, TimingSettings } from './client-config-types';

/** The `testing` section with all three sections present and `simulation` inside `autoTest`. */
export interface TestingConfig {
  mockData: MockDataSettings;
  autoTest: AutoTestSettings & { simulation: SimulationSettings };
  timing: TimingSettings;
}

/** The built-in record; the same as the fallback configuration's `testing` section. */
export function builtInTestingConfig(): TestingConfig {
  return fallbackTestingSection() as TestingConfig;
}

/** Present sections are taken as stored; only missing ones are filled in. */
export function getTestingConfig(): TestingConfig {
  const builtIn = builtInTestingConfig();
  const stored = config_api.testing_config ?? {};
  const autoTest = stored.autoTest ?? builtIn.autoTest;
  return {
    mockData: stored.mockData ?? builtIn.mockData,
    autoTest: (autoTest.simulation ?? null) === null
      ? { ...autoTest, simulation: builtIn.autoTest.simulation }
      : autoTest as TestingConfig['autoTest'],
    timing: stored.timing ?? builtIn.timing,
  };
}

function numbersOf(text: unknown, separator: string, count: number): number[] | null {
  if (typeof text !== 'string') return null;
  const parts = text.trim().split(separator);
  if (parts.length !== count || parts.some((p) => !/^\d+$/.test(p.trim()))) return null;
  return parts.map((p) => Number.parseInt(p, 10));
}

/** The simulated moment, or null when the date or time is not of the form "YYYY-MM-DD" / "HH:MM". */
export function simulatedMoment(simulation: SimulationSettings): Date | null {
  const date = numbersOf(simulation.date, '-', 3);
  const time = numbersOf(simulation.time, ':', 2);
  if (!date || !time) return null;
  const [year, month, day] = date;
  const [hours, minutes] = time;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59) return null;
  const moment = new Date(year, month - 1, day, hours, minutes, 0, 0);
  // 31 February would roll into March: a date that does not exist is no simulation.
  return moment.getDate() === day ? moment : null;
}

const dutchDateTime = (d: Date): string => d.toLocaleString('nl-NL');

/**
 * "Now" for every timetable rule: the simulated moment, standing still, when the simulation is on
 * (whatever `autoTest.enabled` says); otherwise the device clock. A simulation with an unreadable
 * date or time falls back to the device clock rather than an invalid date.
 */
export function getCurrentDateTime(): Date {
  const simulation = getTestingConfig().autoTest.simulation;
  if (simulation?.enabled === true) {
    const moment = simulatedMoment(simulation);
    if (moment) {
      if (config_api.ShowDebugConsole && pageGlobal('_simulationLogged') !== true) {
        console.log('🕐 SIMULATION ACTIVE:', {
          configuredDate: simulation.date,
          configuredTime: simulation.time,
          simulatedDateTime: dutchDateTime(moment),
          realDateTime: dutchDateTime(new Date()),
        });
        publishGlobal('_simulationLogged', true);
      }
      return moment;
    }
  }
  return new Date();
}
