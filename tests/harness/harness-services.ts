// Test page entry: the page services of a timetable kiosk, in the order the kiosk pages set them up.
import { setUpConfigLoader } from '../../runtime/config-loader';
import { setUpClientConfig } from '../../runtime/zermelo-config';
import { setUpDebugLog } from '../../runtime/debugConsole';
import { getWeekNumber } from '../../lessonhours/timeUtils';
import { setUpLessonHours } from '../../lessonhours/lessonhours-services';
import * as selfRegistration from '../../timetable/self-registration';

setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();

// Lets browser tests reach module functions that are not page-wide.
(window as unknown as Record<string, unknown>).__harness = { getWeekNumber };
Object.assign((window as unknown as { __harness: object }).__harness, { selfRegistration });
setUpLessonHours();
