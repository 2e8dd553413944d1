// What a person sees of texts on a page: the box of each element's text, cut where the element
// clips its overflow, and which of those boxes overlap or come too close to read apart.

export interface TextBox { text: string; left: number; top: number; right: number; bottom: number }

/** Runs in the page: the seen text box of every element that `selector` matches and that holds text. */
export function textBoxes(selector: string): TextBox[] {
  return [...document.querySelectorAll(selector)].filter((element) => (element.textContent ?? '').trim() !== '').map((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    const clips = getComputedStyle(element).overflowX !== 'visible';
    return {
      text: (element.textContent ?? '').trim(),
      left: clips ? Math.max(text.left, own.left) : text.left,
      right: clips ? Math.min(text.right, own.right) : text.right,
      top: clips ? Math.max(text.top, own.top) : text.top,
      bottom: clips ? Math.min(text.bottom, own.bottom) : text.bottom,
    };
  });
}

/** The pairs of boxes that overlap, or stand side by side closer than `gapPx`. */
export function touchingPairs(boxes: TextBox[], gapPx = 2): string[] {
  const pairs: string[] = [];
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      if (a.left < b.right + gapPx && b.left < a.right + gapPx && a.top < b.bottom && b.top < a.bottom) pairs.push(`${a.text} | ${b.text}`);
    }
  });
  return pairs;
}

/** True when the box lies inside the viewport of the given size. */
export const insideViewport = (box: TextBox, viewport: { width: number; height: number }): boolean =>
  box.left >= 0 && box.top >= 0 && box.right <= viewport.width && box.bottom <= viewport.height;
