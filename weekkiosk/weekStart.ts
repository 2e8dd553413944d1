// What every week page's entry does once its bootstrap (if any) has run.
import { initializeApplication, waitForConfigApi } from './appManager';

export async function startWeekPage(): Promise<void> {
  await waitForConfigApi();
  initializeApplication();
}
