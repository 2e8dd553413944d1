// The start-up of a day page, from the configuration to the scan prompt. The provider controller
// and the Zermelo page run the same steps; the Zermelo page sets its own logo and leaves the
// explicit header reset to the first return to the scan view.
import { getConfig, loadDefaultConfig } from '../runtime/config-loader';
import { loadClientConfig, ui_config } from '../runtime/zermelo-config';
import { initializeDebugConsole } from '../runtime/debugConsole';
import { setBranding } from '../runtime/branding';
import { startConnectivityMonitoring } from '../runtime/connectivity-monitor';
import { pageGlobal } from '../runtime/page-globals';
import type { ImagesSection } from '../runtime/default-config-types';
import { startClock } from '../weekkiosk/scheduleClock';
import { initializeScheduleTypeForDagrooster } from './dagrooster-helpers';
import { setHeaderTexts } from './dagrooster-timeline';
import {
  finishDayStartup, installScanFieldListeners, PLACEHOLDER_FALLBACK, scanField, startTimeIndicator,
  type ScanFieldHooks, type ScanHandler,
} from './dagrooster-screen';

export interface DayStartupOptions {
  handler: ScanHandler;
  hooks?: Omit<ScanFieldHooks, 'onEnter'>;
  /** The Zermelo page's logo with its fallback; the provider pages set the configured logo. */
  applyLogo?: (images: ImagesSection | undefined) => void;
  resetHeaderFirst: boolean;
}

function applyConfiguredLogo(images: ImagesSection | undefined): void {
  const logo = document.getElementById('logo');
  if (logo instanceof HTMLImageElement && typeof images?.LOGO === 'string' && images.LOGO !== '') logo.src = images.LOGO;
}

/**
 * The scan prompt does not wait for the school hours: a timetable file that hangs would keep the
 * kiosk dead for as long as its attempts last. The copy made at start-up is made again once the
 * set-up completes, so the scans after it use the school's hours.
 */
function copyScheduleAgainOnceSetUp(): void {
  const initializeSchedule = pageGlobal('initializeSchedule');
  if (typeof initializeSchedule !== 'function') return;
  initializeSchedule().then(initializeScheduleTypeForDagrooster, (error: unknown) => {
    console.warn('Schooltijden konden niet worden geladen voor dagrooster:', error);
  });
}

/** Fails when the default configuration cannot be loaded; the entry decides what the failure shows. */
export async function runDayStartup(options: DayStartupOptions): Promise<void> {
  await loadClientConfig();
  initializeDebugConsole();
  await loadDefaultConfig();
  initializeScheduleTypeForDagrooster();
  copyScheduleAgainOnceSetUp();
  startConnectivityMonitoring();
  try {
    await setBranding();
  } catch (error) {
    console.warn('Branding kon niet worden toegepast op dagrooster:', error);
  }
  startClock();
  startTimeIndicator();
  (options.applyLogo ?? applyConfiguredLogo)(getConfig().config_images);
  if (options.resetHeaderFirst) setHeaderTexts(null);
  const field = scanField();
  if (field) {
    field.type = 'password';
    field.placeholder = ui_config.SCAN_MESSAGE_PLACEHOLDER || PLACEHOLDER_FALLBACK;
    installScanFieldListeners(field, { ...options.hooks, onEnter: options.handler });
  }
  finishDayStartup(options.handler);
}
