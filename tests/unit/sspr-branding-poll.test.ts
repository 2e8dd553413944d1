/*
 * Checks that the poll asks `window.brandingUtils` for the colours, compares them with the pair
 * kept on the portal object and hands a new pair to `window.setBranding`. The portal object
 * carries both the last pair and the timer handle, so starting and stopping must be given the same
 * object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAndUpdateBranding, startBrandingPolling, stopBrandingPolling } from '../../passwordreset/branding-poll';
import type { PasswordResetPortal } from '../../passwordreset/portal';
import type { BrandingUtils } from '../../runtime/branding';

const pair = { primaryColor: '#112233', secondaryColor: '#445566' };

function install(colors = pair) {
  const setBranding = vi.fn(async () => undefined);
  window.setBranding = setBranding;
  window.brandingUtils = { getBrandingColors: vi.fn(async () => colors) } as unknown as BrandingUtils;
  return setBranding;
}

// Both functions live on `window`, so they are removed to keep one test's mocks out of the next.
afterEach(() => {
  delete (window as Partial<Window>).setBranding;
  delete (window as Partial<Window>).brandingUtils;
  vi.useRealTimers();
});

describe('the branding poll', () => {
  it('applies and stores the colours when none are stored, and leaves the same pair alone', async () => {
    const setBranding = install();
    const portal = { currentBrandingColors: null } as unknown as PasswordResetPortal;
    await checkAndUpdateBranding(portal);
    expect(setBranding).toHaveBeenCalledTimes(1);
    expect(portal.currentBrandingColors).toEqual(pair);
    await checkAndUpdateBranding(portal);
    expect(setBranding).toHaveBeenCalledTimes(1);
  });

  it('checks every 30 s and not at all once stopped', async () => {
    // The fake clock must be in place before the poll starts, or the interval would run on real
    // time.
    vi.useFakeTimers();
    install();
    const portal = { currentBrandingColors: { primaryColor: 'red', secondaryColor: null }, brandingPollInterval: null } as unknown as PasswordResetPortal;
    startBrandingPolling(portal);
    // Nothing is fetched at the start: the first check comes at 29 + 1 = 30 seconds.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(window.brandingUtils.getBrandingColors).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(window.brandingUtils.getBrandingColors).toHaveBeenCalledTimes(1);
    stopBrandingPolling(portal);
    // Ninety seconds would have held three more checks.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(window.brandingUtils.getBrandingColors).toHaveBeenCalledTimes(1);
    expect(portal.brandingPollInterval).toBeNull();
  });
});
