// Test page entry: the provider proxy clients and the Somtoday card markup on a real page.
import { setUpConfigLoader } from '../../runtime/config-loader';
import { setUpClientConfig } from '../../runtime/zermelo-config';
import { setUpDebugLog } from '../../runtime/debugConsole';
import * as somtoday from '../../timetable/somtoday-kavanto-api';
import * as webuntis from '../../timetable/webuntis-kavanto-api';
import * as xedule from '../../timetable/xedule-kavanto-api';
import { buildSomtodayLessonCardMainInnerHtml } from '../../timetable/somtoday-card-texts';
import type { ScheduleAppointment } from '../../timetable/appointment';

setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();

/** Shows one card the way a day kiosk fills a card's main part. */
function showSomtodayCard(appointment: ScheduleAppointment): HTMLElement {
  const card = document.createElement('div');
  card.className = 'lesson-card';
  card.innerHTML = buildSomtodayLessonCardMainInnerHtml(appointment);
  document.getElementById('cards')?.append(card);
  return card;
}

// Lets browser tests reach module functions that are not page-wide.
(window as unknown as Record<string, unknown>).__harness = { somtoday, webuntis, xedule, showSomtodayCard };
