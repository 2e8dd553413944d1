// Test page entry: the runtime services of a timetable kiosk (credentials, usage statistics,
// connectivity, multi-provider banner), set up in the kiosks' order. The monitor is started by the test.
import { setUpConfigLoader } from '../../runtime/config-loader';
import { loadClientConfig, setUpClientConfig } from '../../runtime/zermelo-config';
import { setUpDebugLog } from '../../runtime/debugConsole';
import { setUpUsageStatistics } from '../../runtime/usage-statistics';
import { setUpConnectivityMonitor } from '../../runtime/connectivity-monitor';
import { setUpScheduleProviderWarning } from '../../runtime/schedule-provider-warning';
import { readApiHeadersFromConfig } from '../../runtime/api-headers';
import { getCurrentDateTime } from '../../runtime/utils';

setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();
setUpUsageStatistics();
setUpConnectivityMonitor();
setUpScheduleProviderWarning();
void loadClientConfig();

(window as unknown as Record<string, unknown>).__harness = { readApiHeadersFromConfig, getCurrentDateTime };
