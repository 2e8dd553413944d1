/*
 * Drives step 4 and the success screen through resetPassword and handleResetStepClick, with a fake
 * context in place of the portal. A test usually enters step 4, types the passwords, lets the
 * mocked service answer or fail, and then reads the recorded steps, notices and page text. The
 * attempt number in the context links the groups: an answer or timer that belongs to a cleared
 * attempt must have no effect. The automatic return is kept outside the context, so it is
 * cancelled before each test, and tests about time run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTO_RETURN_SECONDS, cancelAutoReturn, failureReason, handleResetStepClick, mfaSetupLink, resetPassword,
  setupResetStep,
} from '../../passwordreset/reset-result';
import { fakeContext, mountPanes, textOf, typeInto, type FakeContext } from './sspr-reset-fixtures';

/**
 * Fifteen characters with a capital, small letters, digits and one special character, and none of
 * the fixture user's names, so it meets the built-in policy.
 */
const GOOD = 'Zonnebloem#2025';

beforeEach(() => {
  mountPanes();
  // cancelAutoReturn takes no context: the pending return is shared by the whole module and could
  // otherwise fire during the next test.
  cancelAutoReturn();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Step 4 of a verified person, with the new password and its confirmation typed. */
function onStep4(ctx: FakeContext, password = GOOD, confirmation = password): void {
  ctx.goToStep(4);
  // The MFA form has no password fields, and typeInto would fail on the missing element.
  if (ctx.selectedMethod === 'mfaReset') return;
  typeInto('newPassword', password);
  typeInto('confirmPassword', confirmation);
}

/**
 * An id that is not in the page passes null on to the handler.
 */
const click = (ctx: FakeContext, id: string) => handleResetStepClick(ctx, document.getElementById(id));

describe('step 4, password form', () => {
  it('has the texts, fields and controls of the form', () => {
    setupResetStep(fakeContext());
    const pane = document.getElementById('stepContent4')!;
    expect(pane.querySelector('h2')?.textContent).toBe('Stel je nieuwe wachtwoord in');
    const field = document.getElementById('newPassword') as HTMLInputElement;
    expect([field.type, field.placeholder, field.autocomplete]).toEqual(['password', 'Voer je nieuwe wachtwoord in', 'new-password']);
    const confirm = document.getElementById('confirmPassword') as HTMLInputElement;
    expect([confirm.type, confirm.placeholder]).toEqual(['password', 'Bevestig je nieuwe wachtwoord']);
    expect([...pane.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['Nieuw wachtwoord', 'Bevestig wachtwoord']);
    for (const id of ['togglePassword', 'toggleConfirmPassword', 'newPasswordError', 'confirmPasswordError', 'moreSuggestions']) {
      // The second argument names the id in the failure message, since the loop checks five of
      // them.
      expect(document.getElementById(id), id).not.toBeNull();
    }
    expect(pane.textContent).toContain('Wachtwoordeisen');
    expect(pane.textContent).toContain('Suggesties');
    expect(textOf('backToVerification').trim()).toBe('Terug');
    const reset = document.getElementById('resetPassword') as HTMLButtonElement;
    expect([reset.textContent?.trim(), reset.disabled]).toEqual(['Reset Wachtwoord', false]);
  });

  it('leaves the suggestions block out only when switched off with false', () => {
    setupResetStep(fakeContext({ showPasswordSuggestions: false }));
    expect(document.getElementById('stepContent4')?.textContent).not.toContain('Suggesties');
    expect(document.getElementById('moreSuggestions')).toBeNull();
    // The explicit undefined replaces the default true of the fixture, so this shows that a
    // missing setting counts as on.
    setupResetStep(fakeContext({ showPasswordSuggestions: undefined }));
    expect(document.getElementById('passwordSuggestions')?.children).toHaveLength(6);
  });

  it('is built afresh on every entry, with one check per change', () => {
    const ctx = fakeContext();
    onStep4(ctx, 'getypt');
    // Entering step 4 again replaces the pane, so the text typed before is gone and the field
    // exists once.
    ctx.goToStep(4);
    expect((document.getElementById('newPassword') as HTMLInputElement).value).toBe('');
    expect(document.querySelectorAll('#newPassword')).toHaveLength(1);
    // The earlier typing already reported errors; clearing those calls leaves the ones caused by
    // the next change.
    ctx.showFieldError.mockClear();
    typeInto('newPassword', 'x');
    // One call exactly: a listener left over from the first entry would report the same error a
    // second time.
    expect(ctx.showFieldError.mock.calls).toEqual([['newPassword', 'Wachtwoord voldoet niet aan de vereisten']]);
  });

  it('"Terug" goes to step 2 and "Meer" draws anew, also from its icon', () => {
    const ctx = fakeContext();
    onStep4(ctx);
    const before = textOf('passwordSuggestions');
    // A press can land on the icon inside the button, so the handler has to find the control
    // around the element it receives. It returns true when it handled the press and false for an
    // element outside its controls, such as the body below.
    expect(handleResetStepClick(ctx, document.querySelector('#moreSuggestions i'))).toBe(true);
    expect(textOf('passwordSuggestions')).not.toBe(before);
    click(ctx, 'backToVerification');
    expect(ctx.steps.at(-1)).toBe(2);
    expect(handleResetStepClick(ctx, document.body)).toBe(false);
  });
});

describe('step 4, MFA form', () => {
  it.each([
    ['Sanne de Vries', 'Authenticatie Reset Opties - Sanne de Vries'],
    [null, 'Authenticatie Reset Opties'],
  ])('heading for display name %j', (displayName, heading) => {
    // Without a name the dash goes too, so the heading does not end in a loose separator.
    setupResetStep(fakeContext({ selectedMethod: 'mfaReset', currentUser: { displayName } }));
    const pane = document.getElementById('stepContent4')!;
    expect(pane.querySelector('h2')?.textContent).toBe(heading);
    expect([...pane.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Alle verificatie-methoden worden verwijderd (SMS, Authenticator app, etc.)',
      'Je wordt gevraagd om verificatie opnieuw in te stellen bij je volgende login',
      'Je kunt daarna verificatie opnieuw configureren zoals je wilt',
    ]);
    expect(pane.textContent).toContain('Multifactor Authenticatie Reset');
    expect(textOf('resetPassword').trim()).toBe('Reset uitvoeren');
    expect(document.getElementById('newPassword')).toBeNull();
  });

  it('shows a display name with markup as text', () => {
    setupResetStep(fakeContext({ selectedMethod: 'mfaReset', currentUser: { displayName: '<b>Jan</b>' } }));
    expect(document.querySelector('#stepContent4 b')).toBeNull();
    // The tags are still readable in the heading, which shows that the name was inserted as text
    // and not parsed.
    expect(document.querySelector('#stepContent4 h2')?.textContent).toBe('Authenticatie Reset Opties - <b>Jan</b>');
  });
});

describe('password reset', () => {
  it('sends the trimmed, small-letter address and the password exactly as typed', async () => {
    const ctx = fakeContext({ userEmail: '  Sanne.DeVries@Voorbeeldschool.NL ' });
    // The spaces around the password are part of it and must reach the service, while those around
    // the address are removed. Trimming the password would set a different one from what the
    // person typed.
    onStep4(ctx, ` ${GOOD} `);
    await resetPassword(ctx);
    expect(ctx.callBackendAPI.mock.calls).toEqual([
      ['password_reset', { user_email: 'sanne.devries@voorbeeldschool.nl', new_password: ` ${GOOD} ` }],
    ]);
    // The busy overlay goes on once and off once, so no path leaves it standing.
    expect(ctx.showLoading.mock.calls).toEqual([[true], [false]]);
    expect(ctx.steps.at(-1)).toBe(5);
  });

  it.each([
    ['an invalid password', 'Kort1!', 'Kort1!', 'Wachtwoord voldoet niet aan de vereisten', ''],
    ['a valid password with another confirmation', GOOD, `${GOOD}x`, '', 'Wachtwoorden komen niet overeen'],
    ['an invalid password with another confirmation (confirmation not evaluated)', 'Kort1!', 'anders', 'Wachtwoord voldoet niet aan de vereisten', ''],
  ])('sends nothing for %s', async (_name, password, confirmation, passwordError, confirmationError) => {
    const ctx = fakeContext();
    ctx.goToStep(4);
    // The values are set without an input event, so no check has run yet and the error lines below
    // can come from resetPassword alone.
    (document.getElementById('newPassword') as HTMLInputElement).value = password;
    (document.getElementById('confirmPassword') as HTMLInputElement).value = confirmation;
    await resetPassword(ctx);
    expect(ctx.callBackendAPI).not.toHaveBeenCalled();
    // The overlay is shown and hidden even though the service is not called: 'Kort1!' has 6 of the
    // 12 characters asked, and the check stops the reset first.
    expect(ctx.showLoading.mock.calls).toEqual([[true], [false]]);
    expect(textOf('newPasswordError')).toBe(passwordError);
    expect(textOf('confirmPasswordError')).toBe(confirmationError);
    expect(ctx.steps.at(-1)).toBe(4);
  });

  it('sends one reset for two presses while the first runs', async () => {
    const ctx = fakeContext();
    onStep4(ctx);
    // Both calls start before the first can finish, so the second must see that a reset is running
    // and stop without sending.
    await Promise.all([resetPassword(ctx), resetPassword(ctx)]);
    expect(ctx.callBackendAPI).toHaveBeenCalledTimes(1);
    // The block ends with the first reset. Pane 4 keeps its fields after the success screen opens,
    // so the same values can be sent again.
    await resetPassword(ctx);
    expect(ctx.callBackendAPI).toHaveBeenCalledTimes(2);
  });

  it('lets the next attempt send its own reset while a cleared one still waits for its answer', async () => {
    const ctx = fakeContext();
    onStep4(ctx);
    // This promise never settles, like a service that does not answer. It holds for one call; the
    // next one gets the normal answer.
    ctx.callBackendAPI.mockImplementationOnce(() => new Promise(() => undefined));
    // Not awaited, because it would never return. The service is called before the first wait
    // inside resetPassword, so the count can be checked at once.
    void resetPassword(ctx);
    expect(ctx.callBackendAPI).toHaveBeenCalledTimes(1);
    // Starting over raises the attempt from 1 to 2. A running reset blocks others within its own
    // attempt only; without that, the hanging call would lock the form for the next person.
    ctx.startOver();
    onStep4(ctx);
    await resetPassword(ctx);
    expect(ctx.callBackendAPI).toHaveBeenCalledTimes(2);
    expect(ctx.steps.at(-1)).toBe(5);
  });

  it.each([['passwordReset'], ['mfaReset']])('%s: a success whose attempt was cleared while the call ran shows nothing', async (method) => {
    vi.useFakeTimers();
    const ctx = fakeContext({ selectedMethod: method });
    onStep4(ctx);
    // The normal answer is kept, so the replacement can clear the attempt first and then still
    // report a success.
    const answer = ctx.callBackendAPI.getMockImplementation()!;
    ctx.callBackendAPI.mockImplementationOnce(async (action, data) => {
      ctx.startOver();
      return answer(action, data);
    });
    await resetPassword(ctx);
    expect(ctx.steps.at(-1)).toBe(1);
    // The pane still has the text it was mounted with, so the late success did not fill it.
    expect(document.getElementById('stepContentSuccess')?.textContent).toBe('Wachtwoord succesvol gereset!');
    vi.advanceTimersByTime(20_000);
    // The one call is the startOver made inside the mock. Twenty seconds would have been enough
    // for an automatic return to add a second.
    expect(ctx.startOver).toHaveBeenCalledTimes(1);
  });

  it('shows the success screen with the name and a countdown of 10', async () => {
    const ctx = fakeContext();
    onStep4(ctx);
    await resetPassword(ctx);
    const pane = document.getElementById('stepContentSuccess')!;
    expect(pane.classList.contains('active')).toBe(true);
    expect(pane.querySelector('h2')?.textContent).toBe('🎉 Wachtwoord Succesvol Gereset!');
    expect(pane.textContent).toContain('Sanne de Vries');
    expect(pane.textContent).toContain('Je kunt nu veilig inloggen met je nieuwe wachtwoord!');
    expect(pane.textContent).toContain('Je wordt automatisch teruggebracht naar de startpagina over 10 seconden...');
    // The number on screen comes from the same constant as the delay, so the countdown and the
    // actual return agree.
    expect(textOf('countdown')).toBe(String(AUTO_RETURN_SECONDS));
    expect(pane.querySelectorAll('button')).toHaveLength(0);
    expect(pane.querySelectorAll('.confetti')).toHaveLength(8);
  });

  it('has no name line for a user without a display name', async () => {
    // The user does have an email address, but it does not take the place of the missing name.
    const ctx = fakeContext({ currentUser: { displayName: null, email: 'x@y.nl' } });
    onStep4(ctx);
    await resetPassword(ctx);
    expect(document.querySelector('#stepContentSuccess .success-user')).toBeNull();
  });

  it('never logs the password or its confirmation', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Objects are written out as JSON before they are stored, so a password inside a logged
      // object would be found as well.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')); });
    }
    const ctx = fakeContext();
    onStep4(ctx);
    await resetPassword(ctx);
    // The service error itself contains the password, so logging the raw error message would
    // reveal it.
    ctx.callBackendAPI.mockRejectedValueOnce(new Error(`Password reset failed: ${GOOD} is bekend`));
    onStep4(ctx);
    await resetPassword(ctx);
    // At least one line must have been logged, otherwise the check below would pass without having
    // looked at anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(GOOD))).toEqual([]);
  });
});

describe('failed resets', () => {
  // The rejected promise is made when the mock is called, not when the table is built, so no
  // rejection is left unhandled before its test runs.
  const reject = (text: string) => () => Promise.reject(new Error(text));
  const answer = (body: object) => () => Promise.resolve(body);

  // The order of the checks decides the message: 'Password reset failed: User not found' contains
  // both phrases, and the not-found message wins. An empty response body counts as a finished
  // reset whose confirmation was lost. Network faults and time-outs get the general message, so
  // their technical text stays off the screen.
  it.each([
    ['success false with a reason', reject('Password reset failed: Policy: te kort'), 'Wachtwoord reset mislukt: Policy'],
    ['success true without data', answer({ success: true }), 'Wachtwoord reset mislukt: Onbekende fout'],
    ['success true with an empty text as data', answer({ success: true, data: '', error: 'Password reset failed: geen data' }), 'Wachtwoord reset mislukt: geen data'],
    ['a reason missing after its colon', reject('Password reset failed: '), 'Wachtwoord reset mislukt: Onbekende fout'],
    ['not found', reject('User not found'), 'Gebruiker niet gevonden. Controleer je e-mailadres.'],
    ['not found before reset failed', reject('Password reset failed: User not found'), 'Gebruiker niet gevonden. Controleer je e-mailadres.'],
    ['privileges', reject('Insufficient privileges to reset password'), 'Onvoldoende rechten. Neem contact op met de beheerder.'],
    ['an empty body after success', reject('Unexpected end of JSON input'), 'Wachtwoord reset voltooid, maar er was een probleem met de bevestiging.'],
    ['a bad gateway', reject('HTTP 502: Bad Gateway'), 'Er is een fout opgetreden bij het resetten van je wachtwoord.'],
    ['an unreachable service', reject('CORS_ERROR: Backend API niet bereikbaar. Controleer de CORS-instellingen of gebruik de lokale ontwikkelingsmodus.'), 'Er is een fout opgetreden bij het resetten van je wachtwoord.'],
    ['a time-out', reject('TIMEOUT: API request timeout (10 seconden). Probeer opnieuw.'), 'Er is een fout opgetreden bij het resetten van je wachtwoord.'],
  ])('password: %s', async (_name, call, message) => {
    const ctx = fakeContext();
    ctx.callBackendAPI.mockImplementation(call);
    onStep4(ctx);
    await resetPassword(ctx);
    // Comparing the whole call list proves that one notice was shown and not a second, more
    // general one after it.
    expect(ctx.showError.mock.calls).toEqual([[message]]);
    expect(ctx.showLoading.mock.calls.at(-1)).toEqual([false]);
    expect(ctx.steps.at(-1)).toBe(4);
    // After a failure the form is not rebuilt, so the person can try again without typing
    // everything anew.
    expect((document.getElementById('newPassword') as HTMLInputElement).value).toBe(GOOD);
    expect((document.getElementById('confirmPassword') as HTMLInputElement).value).toBe(GOOD);
  });

  // The reasons are read as for a password, with one difference: an empty body gives the general
  // MFA error here, not the message that the reset was completed.
  it.each([
    ['success true without data', answer({ success: true }), 'MFA reset mislukt: Onbekende fout'],
    ['success false with a reason', reject('MFA reset failed: Geen methoden: intern'), 'MFA reset mislukt: Geen methoden'],
    ['not found', reject('User not found'), 'Gebruiker niet gevonden. Controleer je e-mailadres.'],
    ['privileges', reject('Insufficient privileges'), 'Onvoldoende rechten. Neem contact op met de beheerder.'],
    ['an empty body', reject('Unexpected end of JSON input'), 'Er is een fout opgetreden bij het resetten van je authenticatie.'],
    ['a time-out', reject('TIMEOUT: API request timeout (10 seconden). Probeer opnieuw.'), 'Er is een fout opgetreden bij het resetten van je authenticatie.'],
  ])('MFA: %s', async (_name, call, message) => {
    const ctx = fakeContext({ selectedMethod: 'mfaReset' });
    ctx.callBackendAPI.mockImplementation(call);
    onStep4(ctx);
    await resetPassword(ctx);
    expect(ctx.showError.mock.calls).toEqual([[message]]);
    expect(ctx.steps.at(-1)).toBe(4);
  });

  it.each([['passwordReset'], ['mfaReset']])('%s without an address sends nothing', async (method) => {
    // Three spaces trim to nothing, so the address counts as missing for both methods.
    const ctx = fakeContext({ selectedMethod: method, userEmail: '   ' });
    onStep4(ctx);
    await resetPassword(ctx);
    expect(ctx.callBackendAPI).not.toHaveBeenCalled();
    // An error is shown, so the press does not seem to be ignored.
    expect(ctx.showError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Password reset failed: Policy: te kort', 'Policy'],
    ['Password reset failed: a: b: c', 'a'],
    ['Password reset failed:geen spatie', 'Onbekende fout'],
    ['x: y', 'y'],
    ['geen dubbele punt', 'Onbekende fout'],
  ])('reason of %j is %j', (text, reason) => {
    // The reason is the second piece when the text is split at a colon followed by a space.
    // 'Password reset failed: a: b: c' gives 'a', and a colon without a space does not split,
    // which leaves the unknown-error text.
    expect(failureReason(text)).toBe(reason);
  });

  it('drops a failure whose attempt was cleared while the call ran', async () => {
    const ctx = fakeContext();
    onStep4(ctx);
    ctx.callBackendAPI.mockImplementation(async () => {
      // The attempt is cleared before the error is thrown, so by the time the failure arrives the
      // person is back at step 1 and a notice about the old reset would only confuse.
      ctx.startOver();
      throw new Error('User not found');
    });
    await resetPassword(ctx);
    expect(ctx.showError).not.toHaveBeenCalled();
    expect(ctx.showLoading.mock.calls.at(-1)).toEqual([false]);
  });
});

describe('automatic return', () => {
  it('starts over once, ten seconds after the arming 100 ms past a password success', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext();
    onStep4(ctx);
    await resetPassword(ctx);
    // The return is armed 100 ms after the success and runs for 10 000 ms, so it is due at 10 100.
    // This stops at 10 099, one millisecond early.
    vi.advanceTimersByTime(100 + 9_999);
    expect(ctx.startOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ctx.startOver).toHaveBeenCalledTimes(1);
    // Thirty more seconds bring no second call: the return fires once and does not repeat.
    vi.advanceTimersByTime(30_000);
    expect(ctx.startOver).toHaveBeenCalledTimes(1);
  });

  // The first case both cancels the timer and raises the attempt; the second raises the attempt
  // alone, so it tests the comparison inside the arming step.
  it.each([
    ['a clear of the attempt', (ctx: FakeContext) => ctx.goToStep(1)],
    // Even without the cancel, the arming sees that its attempt is gone.
    ['a newer attempt alone', (ctx: FakeContext) => { ctx.attempt += 1; }],
  ])('is not armed after %s inside the first 100 ms', async (_name, leave) => {
    vi.useFakeTimers();
    const ctx = fakeContext();
    onStep4(ctx);
    await resetPassword(ctx);
    // Halfway through the 100 ms the success screen is showing, but the ten-second return has not
    // been armed yet.
    vi.advanceTimersByTime(50);
    leave(ctx);
    // Moving on to step 4 makes a wrong return visible: it would add a step 1 after this one.
    ctx.goToStep(4);
    vi.advanceTimersByTime(20_000);
    expect(ctx.startOver).not.toHaveBeenCalled();
    expect(ctx.steps.at(-1)).toBe(4);
  });

  it('is cancelled by "Terug naar Start" before it fires', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext();
    onStep4(ctx);
    await resetPassword(ctx);
    vi.advanceTimersByTime(5_000);
    // goToStep(1) clears the attempt without calling the startOver mock, so a count above zero
    // could come from the timer alone.
    ctx.goToStep(1);
    vi.advanceTimersByTime(20_000);
    expect(ctx.startOver).not.toHaveBeenCalled();
  });
});

describe('MFA reset and set-up screen', () => {
  it('sends only the address and shows the set-up screen with the QR code drawn in the page', async () => {
    const ctx = fakeContext({ selectedMethod: 'mfaReset', userEmail: 'Sanne.DeVries@voorbeeldschool.nl' });
    onStep4(ctx);
    await resetPassword(ctx);
    // The payload holds no password field at all, not even an empty one.
    expect(ctx.callBackendAPI.mock.calls).toEqual([['mfa_reset', { user_email: 'sanne.devries@voorbeeldschool.nl' }]]);
    const pane = document.getElementById('stepContentSuccess')!;
    // The pane was mounted with a password heading, so this shows that the old content is gone
    // before the QR code is ready.
    expect(pane.textContent).not.toContain('Wachtwoord');
    // The QR code is drawn asynchronously and appears some time after resetPassword has returned,
    // so the test waits for it.
    await vi.waitFor(() => expect(document.getElementById('mfaQrCode')).not.toBeNull());
    const image = document.getElementById('mfaQrCode') as HTMLImageElement;
    // The image is embedded as a data URL, so the set-up link is not sent to another server to
    // have the code drawn.
    expect(image.src).toMatch(/^data:image\/png;base64,/);
    expect([image.alt, image.width]).toEqual(['MFA Setup QR Code', 150]);
    expect(pane.querySelector('h2')?.textContent).toBe('🎉 Multifactor Authenticatie Reset Succesvol!');
    expect(pane.textContent).toContain('Stel Multifactor Authenticatie opnieuw in');
    expect(pane.textContent).toContain(`Dat kan via de website: ${mfaSetupLink()}`);
    expect(textOf('countdown')).toBe('10');
    expect(textOf('mfaSetupLater').trim()).toBe('Afronden');
    expect(pane.classList.contains('active')).toBe(true);
    // The set-up screen replaces step 4; two active panes would show both at once.
    expect(document.querySelectorAll('.step-content.active')).toHaveLength(1);
  });

  it('arms exactly one return, 10 s after the pane is shown; "Afronden" at 3 s starts over at once', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ selectedMethod: 'mfaReset' });
    onStep4(ctx);
    await resetPassword(ctx);
    // The async form lets waiting promises continue between timers, which the asynchronous
    // building of this screen needs. The limit is 10 000 ms here, without the extra 100 ms of the
    // password screen.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ctx.startOver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.startOver).toHaveBeenCalledTimes(1);

    // Clears the count from the first round; the mock still goes to step 1 when called.
    ctx.startOver.mockClear();
    ctx.selectedMethod = 'mfaReset';
    onStep4(ctx);
    await resetPassword(ctx);
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(document.getElementById('mfaSetupLater')).not.toBeNull());
    // The press lands on the icon, as with "Meer" above, and starts over at once with 7 seconds
    // still to go.
    handleResetStepClick(ctx, document.querySelector('#mfaSetupLater i'));
    expect(ctx.startOver).toHaveBeenCalledTimes(1);
    // Twenty seconds more would cover the rest of the countdown. The count stays at one because
    // starting over also cancels the pending return.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctx.startOver).toHaveBeenCalledTimes(1);
  });

  it('shows the new user and method at a second success in the same page life', async () => {
    const ctx = fakeContext({ selectedMethod: 'mfaReset' });
    onStep4(ctx);
    await resetPassword(ctx);
    // The first screen must be complete, QR code included, or the check at the end could not show
    // that the code was removed.
    await vi.waitFor(() => expect(document.getElementById('mfaQrCode')).not.toBeNull());
    ctx.goToStep(1);
    // The same context gets another person and method, as when the next user sits down at a page
    // that was not reloaded.
    Object.assign(ctx, { selectedMethod: 'passwordReset', currentUser: { displayName: 'Jan de Boer' }, userEmail: 'j.deboer@voorbeeldschool.nl' });
    onStep4(ctx);
    await resetPassword(ctx);
    const pane = document.getElementById('stepContentSuccess')!;
    expect(pane.querySelector('h2')?.textContent).toBe('🎉 Wachtwoord Succesvol Gereset!');
    expect(pane.textContent).toContain('Jan de Boer');
    // The success pane is reused, so content of the earlier MFA reset has to be replaced and not
    // added to.
    expect(document.getElementById('mfaQrCode')).toBeNull();
  });
});
