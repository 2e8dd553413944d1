// Entry of the Somtoday week page.
import './weekPageServices';
import { bootstrapWeekroosterSomtoday } from './weekrooster-somtoday-bootstrap';
import { startWeekPage } from './weekStart';

bootstrapWeekroosterSomtoday();
void startWeekPage();
