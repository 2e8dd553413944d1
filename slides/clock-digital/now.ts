/**
 * "Now" of the digital clock: the device clock, or the clock's own simulation from its settings.
 * The simulation starts at its configured moment on the first read after a reset.
 */
import { CONFIG } from './config';

type SimulateTime = typeof CONFIG.simulateTime;

export let simulatedStartTime: Date | null = null;
export let realStartTime: Date | null = null;

export function resetSimulatedTime(): void {
  simulatedStartTime = null;
  realStartTime = null;
}

function simulatedMoment(setting: SimulateTime): Date {
  const [year, month, day] = setting.date.split('-').map(Number);
  const [hours, minutes] = setting.time.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes, 0, 0);
}

export function getNow(setting: SimulateTime = CONFIG.simulateTime): Date {
  if (!setting.enabled) {
    resetSimulatedTime();
    return new Date();
  }
  if (simulatedStartTime === null || realStartTime === null) {
    simulatedStartTime = simulatedMoment(setting);
    realStartTime = new Date();
  }
  if (!setting.continueFromSimulated) return new Date(simulatedStartTime.getTime());
  return new Date(simulatedStartTime.getTime() + (Date.now() - realStartTime.getTime()));
}
