// The page services of a week page, set up in the order the week kiosk relies on: configuration
// loaders and facade, debug log, branding, usage statistics, connectivity, the provider banner,
// then the lesson hours. Loading this module starts both configuration loads.
import './week-page.css';
import './week-table.css';
import { setUpConfigLoader } from '../runtime/config-loader';
import { setUpClientConfig } from '../runtime/zermelo-config';
import { setUpDebugLog } from '../runtime/debugConsole';
import { setUpBranding } from '../runtime/branding';
import { setUpUsageStatistics } from '../runtime/usage-statistics';
import { setUpConnectivityMonitorOnDemand } from '../runtime/connectivity-monitor-on-demand';
import { setUpScheduleProviderWarning } from '../runtime/schedule-provider-warning';
import { setUpLessonHours } from '../lessonhours/lessonhours-services';
import { publishGlobal } from '../runtime/page-globals';
import { handleInput } from './eventManager';

setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();
setUpBranding();
setUpUsageStatistics();
setUpConnectivityMonitorOnDemand();
setUpScheduleProviderWarning();
setUpLessonHours();
// The display host hands scanned tokens to the page by this name.
publishGlobal('handleInput', handleInput);
