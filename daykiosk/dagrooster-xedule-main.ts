// Entry of the Xedule day page.
import './dayPageServices';
import { config_api } from '../runtime/zermelo-config';
import { fetchXeduleAppointmentsFromKavanto } from '../timetable/xedule-kavanto-api';
import { noScheduleText, startProviderDayPage } from './dagrooster-provider-day';

// Imports are evaluated before this call, with dayPageServices first among them, so its set-up
// calls have run and the configuration loads have begun when the page starts.
startProviderDayPage({
  source: 'xedule',
  fetchAppointments: fetchXeduleAppointmentsFromKavanto,
  // Looked up at each call, so a section replaced later is seen.
  proxySection: () => config_api.xedule_config,
  somtodayMergeLabel: 'Xedule',
  resolveChoices: true,
  emptyFetchedText: noScheduleText,
  emptyDayText: 'Vandaag heb je geen lessen in Xedule.',
  messages: { apiUnavailable: 'Xedule API niet beschikbaar.' },
  startupFailureLog: 'Kan dagrooster (Xedule) niet initialiseren:',
});
