/**
 * What the new-password rules, the suggestions and the reset screens need of the portal: its state,
 * the parts of its configuration they read, and the portal's own service client, step machine and
 * notices. The portal's controller hands one object of this shape to these modules; every member is
 * read at the moment it is used, so the object may simply forward to the controller and `CONFIG`:
 *
 *     const ctx: ResetStepContext = {
 *       get selectedMethod() { return app.selectedMethod; },
 *       get passwordPolicy() { return CONFIG.passwordPolicy; },
 *       ...
 *       callBackendAPI: (action, data) => app.callBackendAPI(action, data),
 *     };
 *
 * The portal's step machine runs `setupResetStep(ctx)` on entering step 4 and `setupSuccessStep(ctx)`
 * on showing the success pane; every clear of the attempt calls `cancelAutoReturn()`.
 */

import type { PasswordPolicy, ResetMethod } from './portal-config';

export type { PasswordPolicy, ResetMethod };

/** The identified user's fields that the new-password rules and the result screens read. */
export interface ResetUser {
  displayName?: string | null;
  givenName?: string | null;
  surname?: string | null;
  /** The account's principal name. */
  email?: string | null;
}

/** The answer envelope of the reset service, as the service client returns it on success. */
export interface ResetServiceAnswer {
  success?: unknown;
  data?: unknown;
  error?: unknown;
  message?: unknown;
}

/** The field messages of the new-password step. */
export interface PasswordFieldMessages {
  weakPassword: string;
  passwordMismatch: string;
}

export interface ResetStepContext {
  /** The method chosen at step 1. */
  readonly selectedMethod: ResetMethod | string | null | undefined;
  /** The address with which the user was identified, as typed or found. */
  readonly userEmail: string;
  readonly currentUser: ResetUser | null | undefined;
  /**
   * The portal's attempt number: every clear of the attempt advances it, so delayed work of one
   * attempt can tell that it no longer applies.
   */
  readonly attempt: number;

  readonly passwordPolicy: Partial<PasswordPolicy>;
  readonly passwordWords: Readonly<Record<string, unknown>>;
  /** Only `false` switches the suggestions off. */
  readonly showPasswordSuggestions: boolean | undefined;
  readonly errors: PasswordFieldMessages;

  /** The one road to the reset service; fails with the client's failure text. */
  callBackendAPI(action: string, data: Record<string, unknown>): Promise<ResetServiceAnswer>;
  goToStep(step: number): void;
  showLoading(show: boolean): void;
  showError(message: string): void;
  /** Writes a field's error line (`<fieldId>Error`); an empty message hides it. */
  showFieldError(fieldId: string, message: string): void;
  startOver(): void;
}
