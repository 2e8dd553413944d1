// The QR encoder stood in for: one that is missing its drawing function, one that fails to draw,
// and one that takes its time.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelAutoReturn, mfaSetupLink, resetPassword } from '../../passwordreset/reset-result';
import { fakeContext, mountPanes } from './sspr-reset-fixtures';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory reads must be hoisted too.
 * `mode` picks the behaviour per test, and `release` finishes a slow drawing.
 */
const encoder = vi.hoisted(() => ({
  mode: 'missing' as 'missing' | 'error' | 'slow',
  release: undefined as undefined | (() => void),
}));

vi.mock('qrcode', () => ({
  // A getter reads `mode` at each access, so a test can switch it after the module has been
  // loaded.
  get default() {
    if (encoder.mode === 'missing') return {};
    return {
      // In slow mode the promise stays open until `release` is called, and `release` exists only
      // once drawing has begun.
      toDataURL: () => (encoder.mode === 'error'
        ? Promise.reject(new Error('data too long'))
        : new Promise<string>((resolve) => { encoder.release = () => resolve('data:image/png;base64,AAAA'); })),
    };
  },
}));

beforeEach(() => {
  // A leftover `release` would let the next test's wait succeed before its own drawing had
  // started.
  encoder.release = undefined;
  mountPanes();
  cancelAutoReturn();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Call this after `mfaSuccess`, which sets the link that goes into the address.
 */
const serviceImage = () => `http://qr.test/v1/create-qr-code/?size=150x150&data=${encodeURIComponent(mfaSetupLink())}`;

async function mfaSuccess() {
  window.__KAVANTO_SETTINGS__ = { qrImageServiceUrl: 'http://qr.test/', mfaSetupUrl: 'https://aanmelden.test/methoden?taal=nl&x=1' };
  const ctx = fakeContext({ selectedMethod: 'mfaReset' });
  ctx.goToStep(4);
  await resetPassword(ctx);
  return ctx;
}

describe('QR image fallback', () => {
  it.each([
    ['an encoder that loads without its drawing function', 'missing' as const],
    ['an encoder that reports an error', 'error' as const],
  ])('uses the image service for %s', async (_name, mode) => {
    encoder.mode = mode;
    await mfaSuccess();
    // The image may arrive after `resetPassword` has returned, so the test polls for it.
    await vi.waitFor(() => expect(document.getElementById('mfaQrCode')).not.toBeNull());
    expect((document.getElementById('mfaQrCode') as HTMLImageElement).getAttribute('src')).toBe(serviceImage());
    // The expected text is written out in full because `serviceImage` encodes the link itself.
    // Left unencoded, the "&" in the link would end the `data` parameter early.
    expect(serviceImage()).toContain('data=https%3A%2F%2Faanmelden.test%2Fmethoden%3Ftaal%3Dnl%26x%3D1');
    expect(document.querySelector('.mfa-setup-link')?.textContent).toBe('https://aanmelden.test/methoden?taal=nl&x=1');
  });
});

describe('a slow encoder', () => {
  it('shows the MFA screen without a password text while the code is drawn', async () => {
    encoder.mode = 'slow';
    await mfaSuccess();
    const pane = document.getElementById('stepContentSuccess')!;
    expect(pane.textContent).not.toContain('Wachtwoord');
    expect(pane.textContent).toContain('Multifactor Authenticatie Reset Succesvol');
    // `resetPassword` has already returned here, so it does not wait for the drawing.
    expect(document.getElementById('mfaQrCode')).toBeNull();
    // Without this wait, `release?.()` could do nothing and the drawing would never finish.
    await vi.waitFor(() => expect(encoder.release).toBeDefined());
    encoder.release?.();
    await vi.waitFor(() => expect(document.getElementById('mfaQrCode')).not.toBeNull());
  });

  it('drops a screen that is ready only after the pane was left', async () => {
    encoder.mode = 'slow';
    const ctx = await mfaSuccess();
    await vi.waitFor(() => expect(encoder.release).toBeDefined());
    ctx.goToStep(1);
    const pane = document.getElementById('stepContentSuccess')!;
    // Taken after leaving the pane, so that a difference can come only from the late drawing.
    const before = pane.innerHTML;
    encoder.release?.();
    // The late result arrives through promise callbacks. Comparing at once would pass even if they
    // wrote to the pane a moment later.
    await new Promise((r) => setTimeout(r, 20));
    expect(pane.innerHTML).toBe(before);
    expect(pane.classList.contains('active')).toBe(false);
    expect(document.getElementById('stepContent1')?.classList.contains('active')).toBe(true);
  });
});
