import { pageGlobal } from '../runtime/page-globals';
import type { ScheduleTypeRegistry } from '../lessonhours/schedule-records';

/**
 * The page's school-hours registry. The kiosks replace the registry that the lesson-hours service
 * builds by one of their own, so it is looked up page-wide at every use, never held.
 */
export function pageScheduleRegistry(): ScheduleTypeRegistry | undefined {
  const registry = pageGlobal('SCHEDULE_TYPE');
  return registry && typeof registry === 'object' ? registry : undefined;
}

/** The current schedule type, or "unknown" when the page has none, as the usage reports name it. */
export function currentScheduleTypeForReport(): string {
  const current = pageScheduleRegistry()?.CURRENT;
  return typeof current === 'string' && current !== '' ? current : 'unknown';
}
