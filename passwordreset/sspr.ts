// Entry of the password-reset portal: the page-wide services first, then, once the document is
// ready, the portal's own configuration read and the one controller.
import './icons.css';
import './sspr.css';
import './reset-step.css';
import { setUpClientConfig } from '../runtime/zermelo-config';
import { setUpBranding } from '../runtime/branding';
import { setUpTimeDisplay } from '../runtime/time-display';
import { loadPortalClientConfig, publishPortalConfigLoader } from './portal-config';
import { startPortalPage } from './page-start';
import { registerResetStepHooks } from './reset-hooks';
import { suppressContextMenu } from './step-flow';

setUpClientConfig();
setUpBranding();
publishPortalConfigLoader();
registerResetStepHooks();

function onReady(run: () => void): void {
  if (document.readyState === 'complete') run();
  else document.addEventListener('DOMContentLoaded', run, { once: true });
}

onReady(() => {
  loadPortalClientConfig().catch(() => undefined);
});
onReady(startPortalPage);
setUpTimeDisplay();
suppressContextMenu();
