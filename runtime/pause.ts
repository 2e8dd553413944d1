/** The page's shared pause: waits on a timer and holds up only its own caller. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}
