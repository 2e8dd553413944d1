// The scan field's listeners, the falling-image timer, the auto-test and the daily refresh of a
// week page: installed once, at the end of a successful start-up.
import { getConfig } from '../runtime/config-loader';
import { config_api } from '../runtime/zermelo-config';
import { debugLog } from '../runtime/debugConsole';
import { getCurrentDateTime, getTestingConfig } from '../runtime/utils';
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import { isSelfRegistrationActive, OVERLAY_ID } from '../timetable/self-registration-gate';
import { createimagesBurst } from './cellContainer';
import { cancelScheduleDisplayTimer, handleInput, scheduleAutoTestScan } from './eventManager';
import {
  clearScheduleDisplay, focusInputField, isMessageStanding, resetUIToInitialState, setCaretVisibility,
} from './uiManager';
import { configuredFieldType, isScheduleVisible, scanField, scanPlaceholder } from './weekSettings';
import { emptyTypedField } from '../runtime/dom';
import { hhmmOf } from './timeText';

export const IDLE_CLEAR_MS = 15_000;
export const ASSET_BURST_PERIOD_MS = 4000;
export const REFRESH_CHECK_DELAY_MS = 2000;
export const REFRESH_CHECK_PERIOD_MS = 5000;
const WEEKDAYS_NL = ['Zondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag'];

let eventListenersSetupDone = false;
let assetsBurstIntervalId: number | undefined;
let refreshCheckInterval: number | undefined;
let refreshCheckStart: number | undefined;
let refreshNoticeTimer: number | undefined;
let refreshInProgress = false;
let lastCheckedMinute = -1;
let idleClearTimer: number | undefined;

function appModeDefault() {
  return getConfig().config?.APP_MODE?.DEFAULT;
}

function restartIdleClear(field: HTMLInputElement): void {
  if (idleClearTimer !== undefined) window.clearTimeout(idleClearTimer);
  idleClearTimer = window.setTimeout(() => {
    idleClearTimer = undefined;
    // A badge read that never got its Enter must not linger for the next person.
    if (isScheduleVisible() || field.value.trim() === '') return;
    emptyTypedField(field);
    field.placeholder = scanPlaceholder();
    setCaretVisibility(true);
  }, IDLE_CLEAR_MS);
}

function startRefreshCheck(): void {
  if (refreshCheckStart !== undefined) window.clearTimeout(refreshCheckStart);
  refreshCheckStart = window.setTimeout(() => {
    refreshCheckStart = undefined;
    const earlier = pageGlobal('refreshCheckInterval');
    if (typeof earlier === 'number') window.clearInterval(earlier);
    if (refreshCheckInterval !== undefined) window.clearInterval(refreshCheckInterval);
    refreshCheckInterval = window.setInterval(checkDailyRefresh, REFRESH_CHECK_PERIOD_MS);
    publishGlobal('refreshCheckInterval', refreshCheckInterval);
  }, REFRESH_CHECK_DELAY_MS);
}

export function setupEventListeners(): void {
  if (eventListenersSetupDone) {
    debugLog('setupEventListeners: al geïnitialiseerd, overslaan');
    return;
  }
  const field = scanField();
  if (!field) throw new Error('Element #userInput ontbreekt op de pagina');

  field.addEventListener('keydown', (event) => {
    if (isSelfRegistrationActive() || event.key !== 'Enter') return;
    event.preventDefault();
    void handleInput(field.value.trim());
  });
  field.addEventListener('input', () => {
    if (isSelfRegistrationActive()) return;
    setCaretVisibility(false);
    restartIdleClear(field);
  });
  field.addEventListener('blur', () => {
    if (document.getElementById(OVERLAY_ID)) return;
    window.setTimeout(focusInputField, 0);
  });
  field.addEventListener('focus', () => {
    // A message stays readable; its return masks the field again.
    if (!isMessageStanding()) field.type = configuredFieldType();
  });
  focusInputField();

  if (getConfig().config_images?.ASSETS_ENABLED === true) {
    createimagesBurst();
    if (assetsBurstIntervalId !== undefined) window.clearInterval(assetsBurstIntervalId);
    assetsBurstIntervalId = window.setInterval(createimagesBurst, ASSET_BURST_PERIOD_MS);
  }

  setupAutoTest();
  startRefreshCheck();
  eventListenersSetupDone = true;
}

export function checkDailyRefresh(): void {
  const settings = appModeDefault();
  if (settings?.REFRESH_ENABLED !== true || refreshInProgress) return;
  const now = getCurrentDateTime();
  const minute = now.getMinutes();
  if (minute === lastCheckedMinute) return;
  lastCheckedMinute = minute;
  const time = hhmmOf(now);
  const times = Array.isArray(settings.REFRESH_TIMES) ? settings.REFRESH_TIMES : [];
  if (!times.includes(time)) return;

  if (config_api.ShowDebugConsole) console.log('Refresh time matched:', time);
  refreshInProgress = true;
  const text = getConfig().config_language?.UI?.REFRESH_COUNTDOWN;
  const notice = document.createElement('div');
  notice.className = 'refresh-indicator';
  notice.textContent = typeof text === 'string' ? text : '';
  document.body.append(notice);
  // The reset falls on the start of the next minute of the device's own clock.
  const wait = (60 - new Date().getSeconds()) * 1000;
  if (refreshNoticeTimer !== undefined) window.clearTimeout(refreshNoticeTimer);
  refreshNoticeTimer = window.setTimeout(() => {
    refreshNoticeTimer = undefined;
    notice.remove();
    void performSoftRefresh();
  }, wait);
}

export async function performSoftRefresh(): Promise<void> {
  try {
    cancelScheduleDisplayTimer();
    const table = config_api?.schedule_times;
    if (!config_api || !table || Object.keys(table).length === 0) {
      const initialize = pageGlobal('initializeSchedule');
      if (typeof initialize !== 'function') throw new Error('School hours service not available');
      await initialize();
    }
    clearScheduleDisplay();
    resetUIToInitialState();
    const field = scanField();
    if (field) {
      field.value = '';
      field.classList.remove('invalid', 'no-schedule');
      field.placeholder = scanPlaceholder();
    }
    focusInputField();
    refreshInProgress = false;
  } catch (error) {
    console.error('Error during soft refresh, falling back to hard reload:', error);
    window.location.reload();
  }
}

export function setupAutoTest(): void {
  const autoTest = getTestingConfig().autoTest;
  if (autoTest?.enabled !== true) return;
  const simulation = autoTest.simulation;
  if (simulation?.enabled === true) {
    const now = getCurrentDateTime();
    debugLog('Auto-test with simulated time', {
      date: now.toLocaleDateString('nl-NL'), time: now.toLocaleTimeString('nl-NL'),
      weekday: WEEKDAYS_NL[now.getDay()], configuredDate: simulation.date, configuredTime: simulation.time,
    });
  }
  const badge = document.getElementById('testModeIndicator');
  if (badge) {
    badge.hidden = false;
    badge.style.display = '';
    const text = getConfig().config_language?.UI?.TEST_MODE_INDICATOR;
    badge.textContent = typeof text === 'string' ? text : '';
    badge.classList.add('visible');
  }
  scheduleAutoTestScan();
}

/** Test hook: state as a fresh page has it. */
export function resetInputListenersForTests(): void {
  for (const id of [refreshCheckInterval, assetsBurstIntervalId]) if (id !== undefined) window.clearInterval(id);
  for (const id of [refreshCheckStart, refreshNoticeTimer, idleClearTimer]) if (id !== undefined) window.clearTimeout(id);
  eventListenersSetupDone = false;
  assetsBurstIntervalId = refreshCheckInterval = refreshCheckStart = refreshNoticeTimer = idleClearTimer = undefined;
  refreshInProgress = false;
  lastCheckedMinute = -1;
}
