/** The school's colours can change while the kiosk runs for weeks; a poll applies them without a reload. */
import { pageGlobal } from '../runtime/page-globals';
import type { BrandingColors } from '../runtime/branding';
import type { PasswordResetPortal } from './portal';

export const BRANDING_POLL_MS = 30_000;

/**
 * An undeclared style property reads as an empty text; null makes that a plain "no colour".
 */
function styleValue(name: string): string | null {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value === '' ? null : value;
}

export async function getCurrentBrandingColors(): Promise<BrandingColors> {
  try {
    const utils = pageGlobal('brandingUtils');
    // Awaited inside the try, so a rejected promise also ends in the fallback with two nulls.
    if (utils && typeof utils.getBrandingColors === 'function') return await utils.getBrandingColors();
    return { primaryColor: styleValue('--primary-color'), secondaryColor: styleValue('--secondary-color') };
  } catch (error) {
    console.warn('[SSPR] Huisstijlkleuren niet te lezen:', error);
    return { primaryColor: null, secondaryColor: null };
  }
}

export async function checkAndUpdateBranding(portal: PasswordResetPortal): Promise<void> {
  const utils = pageGlobal('brandingUtils');
  // Without the page's helper there is nothing to poll; the style values are no substitute here.
  if (!utils || typeof utils.getBrandingColors !== 'function') return;
  try {
    const next = await utils.getBrandingColors();
    const known = portal.currentBrandingColors;
    // Both colours must match to skip the update. With no colours known yet, the branding is
    // applied.
    if (known && known.primaryColor === next.primaryColor && known.secondaryColor === next.secondaryColor) return;
    const setBranding = pageGlobal('setBranding');
    if (typeof setBranding !== 'function') return;
    await setBranding();
    // Stored only after setBranding has finished, so a failed update still counts as different and
    // is tried again at the next poll.
    portal.currentBrandingColors = next;
  } catch (error) {
    console.warn('[SSPR] Huisstijlcontrole mislukt:', error);
  }
}

export function stopBrandingPolling(portal: PasswordResetPortal): void {
  // Null means no timer runs, which makes a second stop harmless.
  if (portal.brandingPollInterval === null) return;
  window.clearInterval(portal.brandingPollInterval);
  portal.brandingPollInterval = null;
  console.log('[SSPR] Branding color polling stopped');
}

export function startBrandingPolling(portal: PasswordResetPortal): void {
  // Clears a running timer first, so starting twice does not leave an interval that nobody can
  // stop.
  stopBrandingPolling(portal);
  portal.brandingPollInterval = window.setInterval(() => void checkAndUpdateBranding(portal), BRANDING_POLL_MS);
  console.log('[SSPR] Branding color polling started (checks every 30 seconds)');
}
