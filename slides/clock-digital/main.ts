// Entry of the digital clock: header clock and branding once the document is parsed, the clock and its data once the page has loaded.
import '../clock-header/clock-header.css';
import './clock-digital.css';
import { setUpBranding } from '../../runtime/branding';
import { startClockPage, startHeader } from './clock-digital';

setUpBranding();

function whenParsed(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

whenParsed(() => { void startHeader(); });
if (document.readyState === 'complete') void startClockPage();
else window.addEventListener('load', () => { void startClockPage(); }, { once: true });
