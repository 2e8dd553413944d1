// Test page entry: the page services of a timetable kiosk, in the order the kiosk pages set them up.
import { setUpConfigLoader } from '../../runtime/config-loader';
import { setUpClientConfig } from '../../runtime/zermelo-config';
import { setUpDebugLog } from '../../runtime/debugConsole';
import { getWeekNumber } from '../../lessonhours/timeUtils';
import { setUpLessonHours } from '../../lessonhours/lessonhours-services';

setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();

// Lets browser tests reach module functions that are not page-wide.
// The overlay is imported on demand, as the pages do, so it keeps its own chunk.
(window as unknown as Record<string, unknown>).__harness = {
  getWeekNumber,
  loadSelfRegistration: () => import('../../timetable/self-registration'),
};
setUpLessonHours();
