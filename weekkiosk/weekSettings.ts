// The default-configuration settings the week screen reads, with the shipped values as fallbacks.
import { getConfig } from '../runtime/config-loader';
import { ui_config } from '../runtime/zermelo-config';

export const SHIPPED_ERROR_DISPLAY_TIME_MS = 1250;
export const SHIPPED_ROOSTER_DISPLAY_TIME_MS = 10_000;

function appModeDefault() {
  return getConfig().config?.APP_MODE?.DEFAULT;
}

export function errorDisplayTime(): number {
  const ms = appModeDefault()?.MESSAGES?.ERROR_DISPLAY_TIME;
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : SHIPPED_ERROR_DISPLAY_TIME_MS;
}

export function hideInput(): boolean {
  return appModeDefault()?.INPUT?.HIDE_INPUT === true;
}

/** The scan field's configured type: masked when `HIDE_INPUT` is on. */
export function configuredFieldType(): 'password' | 'text' {
  return hideInput() ? 'password' : 'text';
}

export function scanPlaceholder(): string {
  return ui_config.SCAN_MESSAGE_PLACEHOLDER ?? '';
}

export function scanField(): HTMLInputElement | null {
  const field = document.getElementById('userInput');
  return field instanceof HTMLInputElement ? field : null;
}

export function isScheduleVisible(): boolean {
  return document.body?.classList.contains('schedule-visible') === true;
}
