// Entry of the WebUntis week page.
import './weekPageServices';
import { bootstrapWeekroosterWebUntis } from './weekrooster-webuntis-bootstrap';
import { startWeekPage } from './weekStart';

bootstrapWeekroosterWebUntis();
void startWeekPage();
