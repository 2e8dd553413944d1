// Entry of the weather page: branding service, header clock, icons and radar handlers, then the
// slide once the document is ready.
import '../location/slide-base.css';
import './weather.css';
import { setUpBranding } from '../../runtime/branding';
import { setUpTimeDisplay } from '../../runtime/time-display';
import { whenDocumentReady } from '../location/slide-page';
import { installWeatherIcons } from './weather-icons';
import { installRadarHandlers } from './radar';
import { startWeatherSlide } from './weather-slide';

setUpBranding();
setUpTimeDisplay();
installWeatherIcons();
whenDocumentReady(async () => {
  installRadarHandlers();
  await startWeatherSlide();
});
