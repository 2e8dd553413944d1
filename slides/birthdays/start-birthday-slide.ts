/** Start-up of one birthday page: the page services, then the frame with the page's own table. */
import '../shared/zermelo-slide.css';
import { setUpZermeloSlideServices } from '../shared/zermelo-slide-services';
import { startSlideFrame } from '../shared/zermelo-slide-frame';
import { setupAutoScroll } from '../shared/auto-scroll';
import { BIRTHDAY_VARIANTS, hideAgeColumnIfNeeded, refreshBirthdaysFor, type BirthdayPage } from './birthdays';

export function startBirthdaySlide(page: BirthdayPage): void {
  const variant = BIRTHDAY_VARIANTS[page];
  setUpZermeloSlideServices();
  startSlideFrame({
    tag: variant.tag,
    loadedLine: variant.loadedLine,
    refresh: refreshBirthdaysFor(page),
    beforeConfig: () => hideAgeColumnIfNeeded(page),
    afterFirstRefresh: setupAutoScroll,
  });
}
