// Entry of the announcements slide: page services, then the frame with its refresh and auto-scroll.
import '../shared/zermelo-slide.css';
import { setUpZermeloSlideServices } from '../shared/zermelo-slide-services';
import { startSlideFrame } from '../shared/zermelo-slide-frame';
import { setupAutoScroll } from '../shared/auto-scroll';
import { ANNOUNCEMENTS_TAG, refreshAnnouncements } from './announcements';

setUpZermeloSlideServices();
startSlideFrame({
  tag: ANNOUNCEMENTS_TAG,
  loadedLine: 'starting announcements initialization...',
  refresh: refreshAnnouncements,
  afterFirstRefresh: setupAutoScroll,
});
