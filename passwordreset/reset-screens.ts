/**
 * The markup of step 4 (both forms) and of the success screens. Each builder returns a fragment to
 * insert in one go; every value from outside (names, the set-up link) goes in as text.
 */
import { el } from '../runtime/dom';

/** The icons of these screens, by their meaning, so a change of icon set stays in one place. */
export const RESET_ICONS = {
  eye: 'fa-eye',
  eyeHidden: 'fa-eye-slash',
  shield: 'fa-shield-halved',
  lightBulb: 'fa-lightbulb',
  refresh: 'fa-rotate',
  back: 'fa-arrow-left',
  key: 'fa-key',
  info: 'fa-circle-info',
  clock: 'fa-clock',
  check: 'fa-check',
} as const;

/**
 * The name must be a key of RESET_ICONS, so a misspelt icon fails at compile time. Each call makes
 * a fresh element, which lets a caller add a class to one icon without touching the others.
 */
export function icon(name: keyof typeof RESET_ICONS): HTMLElement {
  const node = el('i', `fa-solid ${RESET_ICONS[name]}`);
  // Screen readers skip the picture, so the meaning has to come from the text beside it or from an
  // aria-label on the button around it.
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function button(id: string, className: string, iconName: keyof typeof RESET_ICONS, label: string): HTMLButtonElement {
  const node = el('button', className);
  // A button without an explicit type submits the form it stands in, which would reload the page.
  node.type = 'button';
  // No listener is attached here. Clicks are caught at the document and matched by id, so a
  // renamed id must be changed there as well.
  node.id = id;
  node.append(icon(iconName), document.createTextNode(` ${label}`));
  return node;
}

/**
 * One id ties the group together: the label points at it, the input carries it and the error line
 * derives from it, so `newPassword` yields `newPasswordError`. Code that shows an error has to
 * build the same name.
 */
function passwordField(id: string, label: string, placeholder: string, toggleId: string, newPassword: boolean): HTMLElement {
  const group = el('div', 'form-group');
  const caption = el('label', undefined, label);
  caption.htmlFor = id;
  const row = el('div', 'password-field');
  const input = el('input', 'text-input');
  input.type = 'password';
  input.id = id;
  input.placeholder = placeholder;
  if (newPassword) input.autocomplete = 'new-password';
  const toggle = el('button', 'eye-button');
  toggle.type = 'button';
  toggle.id = toggleId;
  // The eye button holds nothing but a hidden icon, so without this label it would have no name
  // for a screen reader.
  toggle.setAttribute('aria-label', 'Wachtwoord tonen of verbergen');
  toggle.append(icon('eye'));
  row.append(input, toggle);
  const error = el('div', 'error-message');
  error.id = `${id}Error`;
  group.append(caption, row, error);
  return group;
}

/**
 * Both forms of step 4 use this row with the same two ids, so they must not stand in the document
 * together. The row differs only in its label; which reset is meant cannot be read from the ids.
 */
function buttonRow(resetLabel: string): HTMLElement {
  const row = el('div', 'button-row');
  row.append(
    button('backToVerification', 'btn btn-outline', 'back', 'Terug'),
    button('resetPassword', 'btn btn-primary', 'key', resetLabel),
  );
  return row;
}

function blockHeading(iconName: keyof typeof RESET_ICONS, text: string): HTMLElement {
  const heading = el('h3', 'reset-block-title');
  heading.append(icon(iconName), document.createTextNode(` ${text}`));
  return heading;
}

/** Step 4 for a new password: two fields, the requirement list and, unless switched off, the suggestions. */
export function buildPasswordResetForm(withSuggestions: boolean): DocumentFragment {
  const wrap = el('div', 'reset-step reset-step-password');
  wrap.append(el('h2', 'step-heading', 'Stel je nieuwe wachtwoord in'));
  const fields = el('div', 'reset-fields');
  fields.append(
    passwordField('newPassword', 'Nieuw wachtwoord', 'Voer je nieuwe wachtwoord in', 'togglePassword', true),
    passwordField('confirmPassword', 'Bevestig wachtwoord', 'Bevestig je nieuwe wachtwoord', 'toggleConfirmPassword', false),
  );
  const blocks = el('div', 'reset-blocks');
  const requirements = el('div', 'reset-block password-requirements-block');
  const list = el('ul', 'password-requirements');
  // The list leaves this builder empty. Its id is the handle for filling it once the form is in
  // the document.
  list.id = 'passwordRequirements';
  requirements.append(blockHeading('shield', 'Wachtwoordeisen'), list);
  blocks.append(requirements);
  // When switched off, neither `passwordSuggestions` nor `moreSuggestions` exists, so a lookup of
  // either id must cope with null.
  if (withSuggestions) {
    const suggestions = el('div', 'reset-block password-suggestions-block');
    const head = el('div', 'reset-block-head');
    head.append(blockHeading('lightBulb', 'Suggesties'), button('moreSuggestions', 'btn btn-small btn-outline', 'refresh', 'Meer'));
    const box = el('div', 'password-suggestions');
    box.id = 'passwordSuggestions';
    suggestions.append(head, box);
    blocks.append(suggestions);
  }
  wrap.append(fields, blocks, buttonRow('Reset Wachtwoord'));
  // Inserting a fragment moves its children out, so each result can be inserted once; a second
  // screen needs a second call.
  const fragment = document.createDocumentFragment();
  fragment.append(wrap);
  return fragment;
}

/** Step 4 for an MFA reset: what the reset removes, and the button that performs it. */
export function buildMfaResetOptions(displayName: string | null | undefined): DocumentFragment {
  const wrap = el('div', 'reset-step reset-step-mfa');
  // Null, undefined and an empty name all give the title without the dash, so it never ends in a
  // loose " - ".
  const title = displayName ? `Authenticatie Reset Opties - ${displayName}` : 'Authenticatie Reset Opties';
  wrap.append(el('h2', 'step-heading', title));
  const info = el('div', 'info-box mfa-info');
  const body = el('div', 'info-box-body');
  const points = el('ul');
  for (const point of [
    'Alle verificatie-methoden worden verwijderd (SMS, Authenticator app, etc.)',
    'Je wordt gevraagd om verificatie opnieuw in te stellen bij je volgende login',
    'Je kunt daarna verificatie opnieuw configureren zoals je wilt',
  ]) points.append(el('li', undefined, point));
  body.append(el('h3', undefined, 'Multifactor Authenticatie Reset'), points);
  const infoIcon = icon('info');
  infoIcon.classList.add('info-box-icon');
  info.append(infoIcon, body);
  wrap.append(info, buttonRow('Reset uitvoeren'));
  const fragment = document.createDocumentFragment();
  fragment.append(wrap);
  return fragment;
}

/**
 * Writes the starting number and starts no timer. With 10 seconds the line reads "... over 10
 * seconden...".
 */
function autoReturnNotice(seconds: number): HTMLElement {
  const notice = el('p', 'auto-return');
  const count = el('span', 'auto-return-count', String(seconds));
  // The number has an element of its own, so a countdown can rewrite it without rebuilding the
  // sentence or the icon.
  count.id = 'countdown';
  notice.append(
    icon('clock'),
    document.createTextNode(' Je wordt automatisch teruggebracht naar de startpagina over '),
    count,
    document.createTextNode(' seconden...'),
  );
  return notice;
}

/**
 * Each piece gets a numbered class, `confetti-1` up to `confetti-8`, so a higher count also calls
 * for styles for the added numbers.
 */
const CONFETTI_PIECES = 8;

/** The success screen after a password reset; no buttons, the portal returns by itself. */
export function buildPasswordSuccessScreen(displayName: string | null | undefined, seconds: number): DocumentFragment {
  const wrap = el('div', 'success-screen password-success');
  const celebration = el('div', 'success-celebration');
  const key = icon('key');
  key.classList.add('success-key');
  celebration.append(key);
  for (let i = 0; i < CONFETTI_PIECES; i += 1) celebration.append(el('span', `confetti confetti-${i + 1}`));
  wrap.append(celebration, el('h2', 'success-title', '🎉 Wachtwoord Succesvol Gereset!'));
  // Without a name the whole paragraph is left out, rather than an empty line staying behind.
  if (displayName) wrap.append(el('p', 'success-user', displayName));
  wrap.append(el('p', 'success-text', 'Je kunt nu veilig inloggen met je nieuwe wachtwoord!'), autoReturnNotice(seconds));
  const fragment = document.createDocumentFragment();
  fragment.append(wrap);
  return fragment;
}

/**
 * The set-up screen after an MFA reset. Without an image yet (the encoder still loading) a quiet
 * placeholder stands where the QR code comes.
 */
export function buildMfaSetupScreen(qrImage: string | null, setupLink: string, seconds: number): DocumentFragment {
  const wrap = el('div', 'success-screen mfa-success');
  wrap.append(
    el('h2', 'success-title', '🎉 Multifactor Authenticatie Reset Succesvol!'),
    el('h3', 'mfa-setup-title', 'Stel Multifactor Authenticatie opnieuw in'),
    el('p', 'success-text', 'Bij de volgende keer dat je inlogt, wordt je direct gevraagd om Multifactor Authenticatie opnieuw in te stellen. Scan de QR code hieronder met je telefoon om dit nu alvast te doen.'),
  );
  const linkLine = el('p', 'success-text mfa-link-line', 'Wil je later meer verificatiemethodes toevoegen of wijzigen? Dat kan via de website: ');
  // The link is shown as plain text in a span, not as an anchor, so touching it does not lead away
  // from the portal.
  linkLine.append(el('span', 'mfa-setup-link', setupLink));
  wrap.append(linkLine);
  const qr = el('div', 'mfa-qr');
  // Both branches fill the same `mfa-qr` box, so an image that arrives later can take the
  // placeholder's place without moving the rest. The id `mfaQrCode` exists in the image branch
  // alone.
  if (qrImage === null) {
    qr.append(el('div', 'mfa-qr-placeholder'));
  } else {
    const image = el('img', 'mfa-qr-image');
    image.id = 'mfaQrCode';
    image.alt = 'MFA Setup QR Code';
    // Just the width is set here; the height is left to the image's own proportions, which keeps
    // the code square.
    image.width = 150;
    image.src = qrImage;
    qr.append(image);
  }
  wrap.append(qr, button('mfaSetupLater', 'btn btn-primary', 'check', 'Afronden'), autoReturnNotice(seconds));
  const fragment = document.createDocumentFragment();
  fragment.append(wrap);
  return fragment;
}
