// Test page entry: a slide's page services as far as the debug panel needs them. Like the slides,
// it applies branding first and loads the client configuration only after its own start.
import { setUpBranding, setBranding } from '../../runtime/branding';
import { setUpClientConfig, loadClientConfig } from '../../runtime/zermelo-config';
import { setUpSlideDebugConsole } from '../../runtime/debug_console';

setUpBranding();
setUpClientConfig();
setUpSlideDebugConsole();

document.addEventListener('DOMContentLoaded', () => {
  void (async () => {
    await setBranding();
    console.log('[Slide] start');
    await loadClientConfig();
  })();
});
