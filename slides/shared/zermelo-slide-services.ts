/**
 * The page-wide services of a Zermelo slide, in their order: branding, the configuration facade,
 * the debug log and panel, and the header clock (which starts at document ready, before the slide).
 */
import { setUpBranding } from '../../runtime/branding';
import { setUpClientConfig } from '../../runtime/zermelo-config';
import { setUpSlideDebugConsole } from '../../runtime/debug_console';
import { setUpTimeDisplay } from '../../runtime/time-display';

export function setUpZermeloSlideServices(): void {
  setUpBranding();
  setUpClientConfig();
  setUpSlideDebugConsole();
  setUpTimeDisplay();
}
