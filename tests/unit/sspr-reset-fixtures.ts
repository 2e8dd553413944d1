// A stand-in for the portal around step 4: the step panes, and a context whose step machine,
// notices and start-over behave as the portal's do (a clear cancels the automatic return, hides
// the busy overlay and advances the attempt number).
import { vi } from 'vitest';
import type { PasswordPolicy, ResetServiceAnswer, ResetStepContext, ResetUser } from '../../passwordreset/reset-context';
import { BUILT_IN_PASSWORD_WORDS } from '../../passwordreset/password-words';
import { cancelAutoReturn, setupResetStep, setupSuccessStep } from '../../passwordreset/reset-result';

/**
 * The tests calculate with these numbers: 12 characters less one digit and one special character
 * leave 10 letters. A change here shifts the expected patterns in the suggestion tests.
 */
export const BUILT_IN_POLICY: PasswordPolicy = {
  minLength: 12, minSpecialChars: 1, minNumbers: 1, minUppercase: 1, minLowercase: 1, maxLength: 128,
};

export const SANNE: ResetUser = {
  displayName: 'Sanne de Vries', givenName: 'Sanne', surname: 'de Vries', email: 'sanne.devries@voorbeeldschool.nl',
};

/** The step panes of the portal page, pane 4 empty and the success pane with its first content. */
export function mountPanes(): void {
  // Replacing the whole body also removes the forms, typed values and error lines of an earlier
  // test.
  document.body.innerHTML = `
    <div class="step-content active" id="stepContent1"></div>
    <div class="step-content" id="stepContent2"></div>
    <div class="step-content" id="stepContent3"></div>
    <div class="step-content" id="stepContent4"></div>
    <div class="step-content" id="stepContentSuccess"><h2>Wachtwoord succesvol gereset!</h2></div>`;
}

/**
 * Dropping readonly lets a test change the attempt, method or user halfway, as happens when a new
 * person starts. The second half types the functions as mocks, so their recorded calls can be read
 * without casts.
 */
export type FakeContext = {
  -readonly [K in keyof ResetStepContext]: ResetStepContext[K];
} & {
  steps: number[];
  callBackendAPI: ReturnType<typeof vi.fn<(action: string, data: Record<string, unknown>) => Promise<ResetServiceAnswer>>>;
  showError: ReturnType<typeof vi.fn<(message: string) => void>>;
  showLoading: ReturnType<typeof vi.fn<(show: boolean) => void>>;
  startOver: ReturnType<typeof vi.fn<() => void>>;
  showFieldError: ReturnType<typeof vi.fn<(fieldId: string, message: string) => void>>;
};

/**
 * Overrides are spread last and replace the defaults, even with an explicit undefined. By default
 * the service answers with success and echoes the address it was sent; deleted_methods is added
 * for mfa_reset alone.
 */
export function fakeContext(overrides: Partial<ResetStepContext> = {}): FakeContext {
  const ctx: FakeContext = {
    selectedMethod: 'passwordReset',
    userEmail: 'sanne.devries@voorbeeldschool.nl',
    currentUser: SANNE,
    attempt: 1,
    passwordPolicy: { ...BUILT_IN_POLICY },
    passwordWords: BUILT_IN_PASSWORD_WORDS,
    showPasswordSuggestions: true,
    errors: { weakPassword: 'Wachtwoord voldoet niet aan de vereisten', passwordMismatch: 'Wachtwoorden komen niet overeen' },
    steps: [],
    callBackendAPI: vi.fn(async (action: string, data: Record<string, unknown>) => ({
      success: true,
      data: { user_email: data.user_email, user_display_name: 'Sanne de Vries', reset_timestamp: '2025-02-04T09:20:00Z', ...(action === 'mfa_reset' ? { deleted_methods: [] } : {}) },
    })),
    // The step is recorded before anything else, so steps.at(-1) is the latest one asked for. The
    // pane is made active before its setup runs, and step 4 is built again on each entry.
    goToStep: (step: number) => {
      ctx.steps.push(step);
      // A direct goToStep(1) clears the attempt just as startOver does but leaves the startOver
      // mock uncalled, which lets tests tell the two apart.
      if (step === 1) clear();
      for (const pane of document.querySelectorAll('.step-content')) pane.classList.remove('active');
      const id = step === 5 ? 'stepContentSuccess' : `stepContent${step}`;
      document.getElementById(id)?.classList.add('active');
      if (step === 4) setupResetStep(ctx);
      if (step === 5) setupSuccessStep(ctx);
    },
    showLoading: vi.fn(),
    showError: vi.fn(),
    showFieldError: vi.fn((fieldId: string, message: string) => {
      const line = document.getElementById(`${fieldId}Error`);
      // A pane without this error line, such as the MFA form, is left as it is.
      if (!line) return;
      line.textContent = message;
      line.classList.toggle('show', message !== '');
    }),
    startOver: vi.fn(() => ctx.goToStep(1)),
    ...overrides,
  } as unknown as FakeContext;
  // Raising the attempt number is how a call that is still running can find out that its screen is
  // gone.
  function clear(): void {
    cancelAutoReturn();
    ctx.showLoading(false);
    ctx.attempt += 1;
  }
  return ctx;
}

export function typeInto(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement;
  field.value = value;
  // Setting value from code fires no event, so the input event is sent by hand. It bubbles, so a
  // listener on a parent element hears it too.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function textOf(id: string): string {
  // A missing element and an empty one both give '', so a test that needs the element to exist
  // must check that separately.
  return document.getElementById(id)?.textContent ?? '';
}

/** The requirement keys whose lines are not met. */
export function unmetLines(): string[] {
  // Keys come back in page order. With no requirements list in the page the result is also empty,
  // so build the password form first.
  return [...document.querySelectorAll('#passwordRequirements [data-requirement]')]
    .filter((line) => !line.classList.contains('valid'))
    .map((line) => (line as HTMLElement).dataset.requirement ?? '');
}
