/**
 * What a kiosk asks of self-registration on every scan, without loading the overlay: whether it is
 * switched on, whether a flow is open, and the overlay's element id. The overlay itself is loaded
 * only when an unknown badge is offered it.
 */
import { pageGlobal } from '../runtime/page-globals';
import type { SelfRegistrationOptions } from './self-registration';

export const OVERLAY_ID = 'selfRegistrationOverlay';

let flowOpen = false;

/** Read afresh at every attempt: the switch belongs to the active profile slide. */
export function isSelfRegistrationEnabled(): boolean {
  try {
    const facade = pageGlobal('config_api') as { self_registration_enabled_for_active_schedule_slide?: unknown } | undefined;
    return Boolean(facade?.self_registration_enabled_for_active_schedule_slide);
  } catch {
    return false;
  }
}

export function isSelfRegistrationActive(): boolean {
  return flowOpen;
}

/** Kept by the overlay: a flow opened or closed. */
export function markSelfRegistrationFlowOpen(open: boolean): void {
  flowOpen = open;
}

/**
 * Offers an unknown badge to the overlay, loading its code only now. False when the slide does not
 * offer it, its code cannot be loaded, or `stillWanted` says a newer scan took over meanwhile.
 */
export async function offerSelfRegistration(
  options: SelfRegistrationOptions, stillWanted: () => boolean = () => true,
): Promise<boolean> {
  if (!isSelfRegistrationEnabled()) return false;
  let overlay: typeof import('./self-registration');
  try {
    overlay = await import('./self-registration');
  } catch (error) {
    console.error('Self-registration could not be loaded:', error instanceof Error ? error.name : 'unknown');
    return false;
  }
  if (!stillWanted()) return false;
  return overlay.tryStartSelfRegistrationForUnknownToken(options);
}
