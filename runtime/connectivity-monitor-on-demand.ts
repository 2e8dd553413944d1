/**
 * The connectivity monitor for pages that start it only once idle after start-up: the same two
 * page-wide operations, with the monitor's code loaded at the first start instead of with the page.
 */
import { publishGlobal } from './page-globals';

let monitor: Promise<typeof import('./connectivity-monitor')> | null = null;

export function setUpConnectivityMonitorOnDemand(): void {
  publishGlobal('startConnectivityMonitoring', () => {
    monitor ??= import('./connectivity-monitor');
    monitor.then((m) => m.startConnectivityMonitoring(), (error: unknown) => {
      monitor = null;
      console.error('Error starting connectivity monitoring:', error);
    });
  });
  // Chained on the same load, so a stop right after a start still comes after it.
  publishGlobal('stopConnectivityMonitoring', () => {
    void monitor?.then((m) => m.stopConnectivityMonitoring(), () => undefined);
  });
}
