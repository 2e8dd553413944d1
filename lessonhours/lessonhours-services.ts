// The lesson-hours services of a kiosk page, set up after the runtime services and before the page's
// own entry: the school hours first (they start loading at once), then the two detections.
import { setUpSchoolHours } from './zermelo-schedule';
import { setUpScheduleDetection } from './zermelo-detection-core';
import { setUpDepartmentDetection } from './zermelo-detection-departments';

export function setUpLessonHours(): void {
  setUpSchoolHours();
  setUpScheduleDetection();
  setUpDepartmentDetection();
}
