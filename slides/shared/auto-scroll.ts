/**
 * Slow scrolling of an overflowing table: 30 s from top to bottom in 50 ms ticks, 2 s rest at the
 * bottom, then on from the top. The distance is measured again after every table update and every
 * resize, so a table that grows later starts to scroll and one that shrinks rests at the top.
 * One tick chain at most, whatever calls it.
 */
export const AUTO_SCROLL_TICK_MS = 50;
export const AUTO_SCROLL_TICKS = 600;
export const AUTO_SCROLL_BOTTOM_PAUSE_MS = 2_000;

let container: HTMLElement | null = null;
let distance = 0;
let step = 0;
let position = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let resizeWired = false;

function schedule(run: () => void, ms: number): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => { timer = undefined; run(); }, ms);
}

function tick(): void {
  if (!container) return;
  if (position < distance) {
    position = Math.min(distance, position + step);
    container.scrollTop = position;
    schedule(tick, AUTO_SCROLL_TICK_MS);
    return;
  }
  schedule(() => {
    position = 0;
    if (container) container.scrollTop = 0;
    tick();
  }, AUTO_SCROLL_BOTTOM_PAUSE_MS);
}

function stopTicks(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** Measures the table again; starts the chain while it overflows, rests it at the top otherwise. */
export function measureAutoScroll(): void {
  if (!container) return;
  const overflow = container.scrollHeight - container.clientHeight;
  if (overflow <= 0) {
    stopTicks();
    distance = 0;
    position = 0;
    container.scrollTop = 0;
    return;
  }
  const running = timer !== undefined;
  distance = overflow;
  step = distance / AUTO_SCROLL_TICKS;
  if (position > distance) position = distance;
  if (!running) schedule(tick, AUTO_SCROLL_TICK_MS);
}

/** Set up once per page: the table container, its resize handling, and a first measurement. */
export function setupAutoScroll(): void {
  const found = document.querySelector<HTMLElement>('.table-container');
  if (!found) return;
  container = found;
  if (!resizeWired) {
    window.addEventListener('resize', measureAutoScroll);
    resizeWired = true;
  }
  measureAutoScroll();
}

export function stopAutoScroll(): void {
  stopTicks();
  if (resizeWired) window.removeEventListener('resize', measureAutoScroll);
  resizeWired = false;
  container = null;
  distance = 0;
  position = 0;
}
