/** One element, with its class names and its text set as text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K, className?: string, text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Empties a typed field (scan, badge or e-mail) and drops its editing history. The browser keeps
 * every typed-then-cleared text in the field's undo history, one node per entry for as long as the
 * page lives; a change of the field's type starts it afresh. The type goes first: emptying a
 * focused field lays the page out at once, and that one layout then covers the type change too.
 */
export function emptyTypedField(field: HTMLInputElement): void {
  const type = field.type;
  field.type = type === 'password' ? 'text' : 'password';
  field.type = type;
  field.value = '';
}
