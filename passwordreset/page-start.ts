/** The page's start and end: one controller as `app`, the branding poll paused while hidden, clean-up on unload. */
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import { PasswordResetPortal } from './portal';

export function startPortalPage(): void {
  if (!pageGlobal('app') && !pageGlobal('appInitialized')) {
    publishGlobal('appInitialized', true);
    const app = new PasswordResetPortal();
    publishGlobal('app', app);
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) app.stopBrandingPolling();
      else app.startBrandingPolling();
    });
    window.addEventListener('beforeunload', () => app.cleanup());
  } else {
    console.log('[SSPR] SSPR app already initialized, skipping re-initialization');
  }
  pageGlobal('setTimeConfig')?.({ showSeconds: false });
}
