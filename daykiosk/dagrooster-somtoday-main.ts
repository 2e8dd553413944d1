// Entry of the Somtoday day page.
import './dayPageServices';
import { fetchSomtodayAppointmentsFromKavanto } from '../timetable/somtoday-kavanto-api';
import { startProviderDayPage } from './dagrooster-provider-day';

/**
 * Shared by emptyFetchedText and emptyDayText, so both empty cases give the same sentence.
 */
const NO_APPOINTMENTS = 'Vandaag heb je geen afspraken in Somtoday.';

// Runs on import: loading this module starts the page, after the imported modules have been
// evaluated.
startProviderDayPage({
  source: 'somtoday',
  fetchAppointments: fetchSomtodayAppointmentsFromKavanto,
  resolveChoices: false,
  emptyFetchedText: () => NO_APPOINTMENTS,
  emptyDayText: NO_APPOINTMENTS,
  messages: { apiUnavailable: 'Somtoday API niet beschikbaar.' },
  startupFailureLog: 'Kan dagrooster (Somtoday) niet initialiseren:',
});
