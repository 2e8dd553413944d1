// Configuration of the password-reset portal (sspr.html). A plain script, loaded before the
// portal's own code; the display backend's settings replace the policy, factor and word sections
// at start-up. The testing key is a deployment setting (`ssprTestApiKey` in settings.js).
window.TESTING_MODE = false;

window.CONFIG = {
  backend: {
    // Filled from data/client-config.json (display_name, authentication.displayApiKey).
    clientName: null,
    apiKey: null,
  },
  api: {
    // null: the display backend's /sspr/api/v1/ from the deployment settings.
    baseUrl: null,
  },
  passwordPolicy: {
    minLength: 12,
    minSpecialChars: 1,
    minNumbers: 1,
    minUppercase: 1,
    minLowercase: 1,
    maxLength: 128,
  },
  resetFactors: {
    passwordReset: ['email', 'schoolcard', 'mfa'],
    passwordResetFactorRequiredCount: 1,
    mfaReset: ['email', 'password', 'mfa', 'schoolcard'],
    mfaResetFactorRequiredCount: 1,
  },
  // passwordWords: { theme: ['Woord12!', ...], ... } replaces the built-in word table of the
  // password suggestions; the backend's settings replace either at start-up.
  ui: {
    errors: {
      weakPassword: 'Wachtwoord voldoet niet aan de vereisten',
      passwordMismatch: 'Wachtwoorden komen niet overeen',
    },
  },
  testUser: {
    email: 'test.leerling@voorbeeldschool.nl',
    userPrincipalName: 'test.leerling@voorbeeldschool.nl',
    mail: 'test.leerling@voorbeeldschool.nl',
    displayName: 'Test Leerling',
    givenName: 'Test',
    surname: 'Leerling',
    department: 'Test Afdeling',
    jobTitle: '',
    officeLocation: '',
    extensionAttribute1: 'Test Klas',
    extensionAttribute2: 'leerling',
    id: 'test-user-id-12345',
  },
};
