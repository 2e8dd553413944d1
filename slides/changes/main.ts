// Entry of the timetable changes slide: page services; the changes start once the configuration
// is there, the header logo once the page has fully loaded.
import '../shared/zermelo-slide.css';
import './changes.css';
import { setUpZermeloSlideServices } from '../shared/zermelo-slide-services';
import { applyBrandingEarly, initializeConfig, updateImages, waitForSlideConfig } from '../shared/zermelo-slide-frame';
import { CHANGES_TAG, initializeChanges } from './changes';

setUpZermeloSlideServices();

document.addEventListener('DOMContentLoaded', () => {
  void (async () => {
    console.log(`${CHANGES_TAG} DOM ready, starting initialization...`);
    await applyBrandingEarly(CHANGES_TAG);
    await waitForSlideConfig(CHANGES_TAG, 'starting changes initialization...');
    void initializeChanges();
  })();
});

window.addEventListener('load', () => {
  void (async () => {
    await initializeConfig(CHANGES_TAG);
    updateImages(false);
  })();
});
