// Entry of the employee absences slide: page services, then the frame with paging in place of scrolling.
import '../shared/zermelo-slide.css';
import { setUpZermeloSlideServices } from '../shared/zermelo-slide-services';
import { startSlideFrame } from '../shared/zermelo-slide-frame';
import { ABSENCES_TAG, refreshAbsences, setupPagination } from './absences';

setUpZermeloSlideServices();
startSlideFrame({
  tag: ABSENCES_TAG,
  loadedLine: 'starting absences initialization...',
  refresh: refreshAbsences,
  afterFirstRefresh: setupPagination,
});
