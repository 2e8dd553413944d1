// The kiosks' own copy of the school-hours registry: a snapshot of the tables whose current type
// follows later writes and whose `SCHOOL_HOURS` is the copy's entry of that type, never another.
import type { SchoolHoursConfig, ScheduleTypeRegistry } from './schedule-records';

export function buildScheduleRegistryCopy(
  table: Record<string, SchoolHoursConfig>, defaultType: () => string | undefined,
): ScheduleTypeRegistry {
  const registry = structuredClone(table) as unknown as ScheduleTypeRegistry;
  Object.defineProperty(registry, '_currentType', { value: '', writable: true, enumerable: false, configurable: true });
  Object.defineProperty(registry, 'CURRENT', {
    enumerable: false,
    configurable: true,
    get(this: ScheduleTypeRegistry) { return this._currentType || defaultType() || ''; },
    set(this: ScheduleTypeRegistry, value: string) { this._currentType = value; },
  });
  Object.defineProperty(registry, 'SCHOOL_HOURS', {
    enumerable: false,
    configurable: true,
    get(this: ScheduleTypeRegistry) {
      const type = this.CURRENT;
      return type && Object.hasOwn(this, type) ? (this[type] as SchoolHoursConfig) : undefined;
    },
  });
  return registry;
}
