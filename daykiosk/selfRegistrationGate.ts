// The self-registration overlay is code for a rare moment (an unknown badge on a slide that offers
// it), so a day page loads it only then. Until it is loaded no flow can be open.
import { config_api } from '../runtime/zermelo-config';
import type { SelfRegistrationOptions } from '../timetable/self-registration';

type SelfRegistrationModule = typeof import('../timetable/self-registration');

let loaded: SelfRegistrationModule | null = null;

export function isSelfRegistrationActive(): boolean {
  return loaded?.isSelfRegistrationActive() ?? false;
}

/** True when the overlay took over the scan; false when the slide does not offer it or it did not open. */
export async function offerSelfRegistration(options: SelfRegistrationOptions, stillWanted: () => boolean = () => true): Promise<boolean> {
  if (!loaded && !config_api.self_registration_enabled_for_active_schedule_slide) return false;
  loaded ??= await import('../timetable/self-registration');
  // A newer scan may have started while the module loaded.
  if (!stillWanted()) return true;
  return loaded.tryStartSelfRegistrationForUnknownToken(options);
}
