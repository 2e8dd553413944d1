// Entry of the studentbirthdays slide.
import { startBirthdaySlide } from './start-birthday-slide';

startBirthdaySlide('studentbirthdays');
