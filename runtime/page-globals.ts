/**
 * The one place that publishes page-wide names on `window`: the host and scripts of other
 * components reach a page's services by these names. Modules also export them directly, so unit
 * tests and the page's own modules need no globals.
 */
export function publishGlobal<K extends keyof Window>(name: K, value: Window[K]): void {
  (window as unknown as Record<string, unknown>)[name as string] = value;
}

/** A page-wide name, or undefined on a page that does not have it. */
export function pageGlobal<K extends keyof Window>(name: K): Window[K] | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, unknown>)[name as string] as Window[K] | undefined;
}
