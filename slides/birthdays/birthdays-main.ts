// Entry of the birthdays slide.
import { startBirthdaySlide } from './start-birthday-slide';

startBirthdaySlide('birthdays');
