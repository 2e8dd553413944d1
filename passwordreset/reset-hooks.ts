/** Step 4 and the result, plugged into the portal's call points; each call gets the portal's context. */
import { publishGlobal } from '../runtime/page-globals';
import { registerPortalHooks } from './portal';
import { updatePasswordRequirements } from './password-policy';
import { generatePasswordSuggestions } from './password-suggestions';
import { cancelAutoReturn, handleResetStepClick, loadQRCodeLibrary, setupResetStep, setupSuccessStep } from './reset-result';

/**
 * Register before the portal starts: its start-up calls the first two hooks, and calls that meet
 * the empty defaults are not made up later.
 */
export function registerResetStepHooks(): void {
  registerPortalHooks({
    // Each call makes a new context, but its getters read the same portal, so contexts never
    // disagree about the attempt.
    updatePasswordRequirements: (portal) => updatePasswordRequirements(portal.resetStepContext()),
    generatePasswordSuggestions: (portal) => generatePasswordSuggestions(portal.resetStepContext()),
    setupResetStep: (portal) => setupResetStep(portal.resetStepContext()),
    setupSuccessStep: (portal) => setupSuccessStep(portal.resetStepContext()),
    handleResetStepClick: (portal, target) => handleResetStepClick(portal.resetStepContext(), target),
    // Needs no context, because the timers belong to the result module.
    cancelAutoReturn: () => cancelAutoReturn(),
  });
  publishGlobal('loadQRCodeLibrary', loadQRCodeLibrary);
}
