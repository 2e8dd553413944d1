// Entry of the Xedule week page.
import './weekPageServices';
import { bootstrapWeekroosterXedule } from './weekrooster-xedule-bootstrap';
import { startWeekPage } from './weekStart';

bootstrapWeekroosterXedule();
void startWeekPage();
