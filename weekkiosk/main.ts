// Entry of the Zermelo week page.
import './weekPageServices';
import { startWeekPage } from './weekStart';

void startWeekPage();
