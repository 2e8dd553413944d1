// Entry of the refused-address page (the backend refused the public IP): branding, header clock, then the page itself.
import './status-base.css';
import './ip-blocked.css';
import { setUpBranding } from './branding';
import { setUpTimeDisplay } from './time-display';
import { startIpBlockedPage } from './status-pages';

setUpBranding();
setUpTimeDisplay();
startIpBlockedPage();
