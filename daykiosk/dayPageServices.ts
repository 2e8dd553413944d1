// The page services of a day page, set up in the order the day kiosk relies on: configuration
// loaders and facade, debug log, branding, usage statistics, connectivity, the provider banner,
// then the lesson hours. Loading this module starts both configuration loads. No week code.
import './day-page.css';
import { setUpConfigLoader } from '../runtime/config-loader';
import { setUpClientConfig } from '../runtime/zermelo-config';
import { setUpDebugLog } from '../runtime/debugConsole';
import { setUpBranding } from '../runtime/branding';
import { setUpUsageStatistics } from '../runtime/usage-statistics';
import { setUpConnectivityMonitor } from '../runtime/connectivity-monitor';
import { setUpScheduleProviderWarning } from '../runtime/schedule-provider-warning';
import { setUpLessonHours } from '../lessonhours/lessonhours-services';

setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();
setUpBranding();
setUpUsageStatistics();
setUpConnectivityMonitor();
setUpScheduleProviderWarning();
setUpLessonHours();
