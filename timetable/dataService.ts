/**
 * The kiosks' shared timetable data module: badge lookup with its user cache, the Zermelo portal
 * client, choice-lesson selection and merge, the test accounts' mock week, and the Somtoday card texts.
 */
export type {
  AppointmentAction, ScheduleAppointment, UserData, UserType, LookupResult, LessonCardStatus, ScheduleLines,
  ScheduleFetchOptions,
} from './appointment';
export { CodedError } from './appointment';
export {
  USER_LOOKUP_MAX_TOKEN_LENGTH, ANDROID_LOOKUP_TIMEOUT_MS, USER_LOOKUP_ENDPOINT, type UserLookupResponse,
  userDataMap, studentNumberSet, uidToStudentMap,
  lookupUserByToken, resolveMockLookupUser, getUserData, getUserNumber, cacheUserData,
  normalizeUserLookupData, mapLookupTypeToUserType, onAndroidUserLookupResult as __onAndroidUserLookupResult,
} from './user-lookup';
export {
  fetchScheduleDataFromAPI, decryptApiKey, logPerfScheduleApiBreakdown, logPerfProviderBreakdown,
} from './zermelo-api';
export {
  filterSelectedAppointments, filterZermeloAppointment, filterTestDataAppointment, isActivity,
  mergeAppointmentsDeduplicated,
} from './choice-lessons';
export { fetchSomtodayManualOverlayForUser, loadMockDataForUser } from './on-demand-clients';
export {
  SOMTODAY_WEEK_VAK_NAAM_MAX, type SomtodayCardOptions,
  pickSomtodayCardStatus, getSomtodayStatusBadge, isSomtodayStructuredAppointment,
  formatSomtodayScheduleLines, formatSomtodayWeekScheduleLines, buildSomtodayLessonCardMainInnerHtml,
  escapeHtmlScheduleText, truncateScheduleLine,
} from './somtoday-card-texts';
