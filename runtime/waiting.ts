// Entry of the waiting page (display not yet linked to a profile): branding, header clock, then the page itself.
import './status-base.css';
import './waiting.css';
import { setUpBranding } from './branding';
import { setUpTimeDisplay } from './time-display';
import { startWaitingPage } from './status-pages';

setUpBranding();
setUpTimeDisplay();
startWaitingPage();
