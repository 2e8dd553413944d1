// Entry of the no-profile page (nothing to show until a later time): branding, header clock, then the page itself.
import './status-base.css';
import './noprofile.css';
import { setUpBranding } from './branding';
import { setUpTimeDisplay } from './time-display';
import { startNoProfilePage } from './status-pages';

setUpBranding();
setUpTimeDisplay();
startNoProfilePage();
