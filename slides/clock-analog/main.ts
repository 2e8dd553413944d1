// Entry of the analog clock: header options before the header clock starts, then the face once the document is parsed.
import '../clock-header/clock-header.css';
import './clock-analog.css';
import { setUpBranding } from '../../runtime/branding';
import { setUpTimeDisplay } from '../../runtime/time-display';
import { applyBrandingEarly, configureTimeDisplay, initClock } from './clock-analog';

setUpBranding();
configureTimeDisplay();
setUpTimeDisplay();

function start(): void {
  initClock();
  void applyBrandingEarly();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
