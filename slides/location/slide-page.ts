/** Runs `start` once the document is ready; a failure is logged, never left unhandled. */
export function whenDocumentReady(start: () => Promise<void>): void {
  const run = (): void => {
    start().catch((error: unknown) => console.error('[Slide] Start failed:', error));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
