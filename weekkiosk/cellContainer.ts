// The container of one week-table cell, graded by how crowded it is, and the falling images.
import { config_api } from '../runtime/zermelo-config';
import { getConfig } from '../runtime/config-loader';
import { el } from '../runtime/dom';

/** Texts of the most crowded cells are cut to this length. */
export const CROWDED_CELL_MAX_CHARS = 65;
/**
 * Trimmed length from which an exam's text alone makes a cell crowded, whatever its size.
 */
const LONG_EXAM_TEXT = 30;
// Times and fixed labels stay whole however crowded the cell is.
const UNCUT_CLASSES = ['lesson-time', 'time-span', 'exam-label', 'activity-label', 'choice-hour-label'];

export interface CellMeasure { lines: number; commas: number; size: number; exam: boolean; longExam: boolean }

/**
 * The size is the larger of the line count and the commas plus one. Two items holding one line
 * break and three commas between them give 3 lines, 3 commas and size 4. Each item counts as a
 * line, so the size is never below the number of items.
 */
export function measureCellItems(items: readonly Element[]): CellMeasure {
  let breaks = 0;
  let commas = 0;
  let text = '';
  let exam = false;
  for (const item of items) {
    breaks += item.querySelectorAll('br').length;
    const content = item.textContent ?? '';
    commas += content.split(',').length - 1;
    text += content;
    if (item.classList.contains('exam') || item.querySelector('.exam-info')) exam = true;
  }
  // This marker in the text makes the cell an exam even when no item carries an exam class.
  if (text.includes('H4_')) exam = true;
  const lines = breaks + items.length;
  const size = Math.max(lines, items.length, commas + 1);
  return { lines, commas, size, exam, longExam: exam && text.trim().length >= LONG_EXAM_TEXT };
}

export function createClassContainer(items: readonly HTMLElement[]): HTMLElement {
  const container = el('div', 'class-container');
  // Cancelled items move to the end; within both groups the given order stays.
  const ordered = [
    ...items.filter((i) => !i.classList.contains('cancelled')),
    ...items.filter((i) => i.classList.contains('cancelled')),
  ];
  container.append(...ordered);
  if (ordered.length === 0) return container;
  // A lone ordinary item gets no density class, however long its text. A lone exam or empty slot
  // is still measured.
  if (ordered.length === 1 && !ordered[0].classList.contains('empty-slot') && !ordered[0].classList.contains('exam')) {
    return container;
  }

  const measure = measureCellItems(ordered);
  const debug = config_api.ShowDebugConsole === true;
  if (debug) console.log('[CellContainer] measure', measure);
  const add = (name: string) => {
    container.classList.add(name);
    if (debug) console.log('[CellContainer] density class', name);
  };
  if (ordered.filter((i) => !i.classList.contains('empty-slot')).length >= 2) add('horizontal-items');
  // The classes add up: size 9 gets those for 4, 5, 6 and 8 but not 12. A long exam of size 2 gets
  // the first two, because `longExam` implies `exam`; a short exam of size 4 gets none of them.
  if (measure.size > 4 || measure.longExam) {
    add('more-than-4-items');
    if (measure.size > 5 || measure.exam) add('more-than-5-items');
    if (measure.size > 6) add('more-than-6-items');
    if (measure.size > 8) add('more-than-8-items');
    if (measure.size > 12) add('more-than-12-items');
    container.dataset.itemCount = String(measure.size);
  }
  if (measure.exam) container.dataset.isExam = 'true';
  if (container.classList.contains('more-than-12-items')) truncateTextInContainer(container, CROWDED_CELL_MAX_CHARS);
  return container;
}

/**
 * Climbs from the text's parent to just below `stop`, so a fixed-label class on the item itself
 * does not keep its text whole.
 */
function insideUncut(node: Node, stop: Element): boolean {
  for (let p = node.parentElement; p && p !== stop; p = p.parentElement) {
    if (UNCUT_CLASSES.some((c) => p!.classList.contains(c))) return true;
  }
  return false;
}

export function truncateTextInContainer(container: Element, maxChars: number): void {
  // Written as a negation so that NaN is refused too.
  if (!(maxChars >= 1)) return;
  for (const item of container.querySelectorAll('.class-item')) {
    const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
    const pieces: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) pieces.push(n as Text);
    for (const piece of pieces) {
      const text = piece.data;
      if (text.trim() === '' || text.length <= maxChars || insideUncut(piece, item)) continue;
      // The limit holds per text node, not per item, and includes the ellipsis: with 65, a node of
      // 70 characters keeps at most 64 of them.
      piece.data = `${text.slice(0, maxChars - 1).trimEnd()}\u2026`;
    }
  }
}

// ---- falling images ------------------------------------------------------------------------------

const pendingStarts = new Set<number>();
/**
 * Keyed by timer, so that a stop can cancel the removal and take the image off the page itself.
 */
const pendingRemovals = new Map<number, HTMLImageElement>();

/**
 * Asked again for each image, so delayed ones do not appear once the setting is off.
 */
function assetsEnabled(): boolean {
  return getConfig().config_images?.ASSETS_ENABLED === true;
}

/** Starts one burst of 8 to 11 images, each a little after the one before. */
export function createimagesBurst(): void {
  if (!assetsEnabled()) return;
  const count = 8 + Math.floor(Math.random() * 4);
  for (let i = 0; i < count; i++) {
    // Image 0 has delay 0 and starts at once; image 5 waits somewhere between 0 and 1500 ms.
    const delay = i * Math.random() * 300;
    if (delay === 0) {
      createasset_img();
      continue;
    }
    const timer = window.setTimeout(() => {
      pendingStarts.delete(timer);
      createasset_img();
    }, delay);
    pendingStarts.add(timer);
  }
}

const between = (low: number, high: number) => low + Math.random() * (high - low);

export function createasset_img(): void {
  if (!assetsEnabled()) return;
  const list = getConfig().config_images?.ASSET_LIST;
  if (!Array.isArray(list) || list.length === 0) return;
  const img = el('img', 'asset_img');
  img.alt = '';
  img.src = String(list[Math.floor(Math.random() * list.length)]);
  const side = between(30, 70);
  const fallSeconds = between(10, 15);
  Object.assign(img.style, {
    position: 'fixed',
    left: `${between(-10, 110)}vw`,
    top: '-10vh',
    width: `${side}px`,
    height: `${side}px`,
    opacity: '1',
    pointerEvents: 'none',
    animation: `snowFall ${fallSeconds}s linear forwards`,
  });
  document.body.append(img);
  // Removal is timed to the animation's own length, 10 to 15 seconds; without it each burst would
  // leave its images in the document.
  const timer = window.setTimeout(() => {
    pendingRemovals.delete(timer);
    img.remove();
  }, fallSeconds * 1000);
  pendingRemovals.set(timer, img);
}

/** Cancels images not yet started and takes falling ones off the page. */
export function stopFallingImages(): void {
  for (const timer of pendingStarts) window.clearTimeout(timer);
  pendingStarts.clear();
  for (const [timer, img] of pendingRemovals) {
    window.clearTimeout(timer);
    img.remove();
  }
  pendingRemovals.clear();
}
