// @ts-check
/**
 * Default answers of the reset service's two reset actions, with the result fields that the portal
 * copies into its outcome. The reset-service stand-in's action dispatcher calls this for
 * `password_reset` and `mfa_reset`; a test may still answer any action its own way.
 */

/**
 * @param {string} action
 * @param {Record<string, unknown>} data
 * @param {Date} [now]
 * @param {(userEmail: string) => string | undefined} [displayNameOf] the directory's name of an address
 * @returns {{ status: number, body: unknown } | undefined} undefined for any other action
 */
export function resetActionAnswer(action, data, now = new Date(), displayNameOf = () => undefined) {
  const userEmail = String(data?.user_email ?? '');
  const result = {
    user_email: userEmail,
    user_display_name: displayNameOf(userEmail) ?? userEmail,
    reset_timestamp: now.toISOString(),
  };
  if (action === 'password_reset') {
    return { status: 200, body: { success: true, message: 'Password reset successful', data: result } };
  }
  if (action === 'mfa_reset') {
    return {
      status: 200,
      body: { success: true, message: 'MFA reset successful', data: { ...result, deleted_methods: ['authenticatorApp', 'phone'] } },
    };
  }
  return undefined;
}
