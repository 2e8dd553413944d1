// Entry of the employeebirthdays slide.
import { startBirthdaySlide } from './start-birthday-slide';

startBirthdaySlide('employeebirthdays');
