/**
 * What a kiosk asks of self-registration on every scan, without loading the overlay: whether it is
 * switched on, whether a flow is open, and the overlay's element id. The overlay itself is loaded
 * only when an unknown badge is offered it.
 */
import { pageGlobal } from '../runtime/page-globals';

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
