// Entry of the bus page: branding and header clock, then the slide once the document is ready.
import '../location/slide-base.css';
import './bus.css';
import { setBranding, setUpBranding } from '../../runtime/branding';
import { setUpTimeDisplay } from '../../runtime/time-display';
import { whenDocumentReady } from '../location/slide-page';
import { startBusSlide } from './bus-slide';

setUpBranding();
setUpTimeDisplay();
whenDocumentReady(async () => {
  await setBranding();
  await startBusSlide();
});
