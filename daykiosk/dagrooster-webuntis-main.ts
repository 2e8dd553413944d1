// Entry of the WebUntis day page.
import './dayPageServices';
import { config_api } from '../runtime/zermelo-config';
import { fetchWebuntisAppointmentsFromKavanto } from '../timetable/webuntis-kavanto-api';
import { noScheduleText, startProviderDayPage } from './dagrooster-provider-day';

// Only the pieces particular to this source are passed in. The source key, the fetcher and the
// texts have to name the same provider, because each is supplied here separately.
startProviderDayPage({
  source: 'webuntis',
  fetchAppointments: fetchWebuntisAppointmentsFromKavanto,
  // Passed as a function, so config_api is read when the section is asked for and not while this
  // module loads.
  proxySection: () => config_api.webuntis_config,
  somtodayMergeLabel: 'WebUntis',
  resolveChoices: true,
  emptyFetchedText: noScheduleText,
  emptyDayText: 'Vandaag heb je geen lessen in WebUntis.',
  messages: { apiUnavailable: 'WebUntis API niet beschikbaar.' },
  startupFailureLog: 'Kan dagrooster (WebUntis) niet initialiseren:',
});
