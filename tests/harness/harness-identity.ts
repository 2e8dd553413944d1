// Test page entry: the page services of a timetable kiosk, then the timetable data module on
// window.__harness for the browser tests.
import { setUpConfigLoader } from '../../runtime/config-loader';
import { setUpClientConfig } from '../../runtime/zermelo-config';
import { setUpDebugLog } from '../../runtime/debugConsole';
import { setUpSchoolHours } from '../../lessonhours/zermelo-schedule';
import { setUpUsageStatistics } from '../../runtime/usage-statistics';
import * as dataService from '../../timetable/dataService';

setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();
setUpSchoolHours();
setUpUsageStatistics();

(window as unknown as Record<string, unknown>).__harness = { dataService };
