/*
 * Checks how a week-table cell is assembled from lesson items, and how the falling images start,
 * end and stop. Items built from markup go into `createClassContainer`, and the tests read back
 * child order, density classes, data attributes and shortened texts. The image tests run on a fake
 * clock, since images come and go by timers. Every test begins with an empty page and a freshly
 * loaded configuration, so a flag set in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createasset_img, createClassContainer, createimagesBurst, stopFallingImages, truncateTextInContainer,
} from '../../weekkiosk/cellContainer';
import { defaultConfig, loadShippedDefaultConfig, resetWeekPage } from './week-fixtures';

// The reset throws away the loaded default configuration, so the load has to come second.
beforeEach(async () => {
  resetWeekPage();
  await loadShippedDefaultConfig();
});
afterEach(() => {
  // Stopping comes first, while the clock that started the images and the page holding them are
  // still in place.
  stopFallingImages();
  resetWeekPage();
});

/** An item element as the week table builds it, from markup written here. */
function item(markup: string, ...classes: string[]): HTMLElement {
  const node = document.createElement('div');
  node.className = ['class-item', ...classes].join(' ');
  node.innerHTML = markup;
  return node;
}

const densityOf = (c: HTMLElement) => [...c.classList].filter((n) => n !== 'class-container');

describe('the cell container', () => {
  it('puts a cancelled lesson after the ordinary one', () => {
    const cancelled = item('bio', 'cancelled');
    const ordinary = item('wis');
    const c = createClassContainer([cancelled, ordinary]);
    expect([...c.children]).toEqual([ordinary, cancelled]);
  });

  // Columns: name, items, expected density classes in class-list order, expected data attributes.
  // The classes add up: size 9 carries the marks for 4, 5, 6 and 8. The exam texts are measured
  // whole: the first remark has 29 characters and reaches 32 with "wis", the second has 24 and
  // reaches 27, on either side of 30.
  it.each([
    ['a single ordinary lesson', [item('wis<br>abc<br>101, 102, 103, 104, 105')], [], {}],
    ['no items', [], [], {}],
    ['one empty slot', [item('\u00a0', 'empty-slot')], [], {}],
    ['a single exam with a text of 30 characters or more',
      [item('<div class="exam-info">Hoofdstuk 4 en 5 uit het boek</div>wis', 'exam')],
      ['more-than-4-items', 'more-than-5-items'], { itemCount: '1', isExam: 'true' }],
    ['a single exam with a text under 30 characters', [item('<div class="exam-info">Hoofdstuk 4 en 5 uit boe</div>wis', 'exam')],
      [], { isExam: 'true' }],
    ['a single short exam', [item('wis<br>Toets', 'exam')], [], { isExam: 'true' }],
    ['two one-line lessons with three commas: size 4', [item('a, b, c'), item('d, e')], ['horizontal-items'], {}],
    ['one more comma: size 5', [item('a, b, c'), item('d, e, f')], ['horizontal-items', 'more-than-4-items'], { itemCount: '5' }],
    ['an exam remark among two lessons', [item('<span class="exam-info">x</span>'), item('b')],
      ['horizontal-items'], { isExam: 'true' }],
    ['the text H4_ marks an exam', [item('H4_toets'), item('b')], ['horizontal-items'], { isExam: 'true' }],
    ['a lesson beside an empty slot', [item('wis'), item('\u00a0', 'empty-slot')], [], {}],
    ['seven lines', [item('a<br>b<br>c'), item('d<br>e<br>f<br>g')],
      ['horizontal-items', 'more-than-4-items', 'more-than-5-items', 'more-than-6-items'], { itemCount: '7' }],
    ['nine items', Array.from({ length: 9 }, (_, i) => item(`v${i}`)),
      ['horizontal-items', 'more-than-4-items', 'more-than-5-items', 'more-than-6-items', 'more-than-8-items'], { itemCount: '9' }],
  ])('grades %s', (_case, items, classes, data) => {
    const c = createClassContainer(items);
    expect(densityOf(c)).toEqual(classes);
    // Spreading turns the dataset into a plain object, so an unexpected attribute fails the test
    // as well as a missing one.
    expect({ ...c.dataset }).toEqual(data);
  });

  it('cuts the texts of a cell of size 13 to 65 characters, times and labels whole', () => {
    // 28 letters padded to 63, then two blanks and 13 letters, make 78. The first 64 characters
    // are therefore the words and 36 blanks, which puts the cut inside the blanks.
    const subject = `${'Maatschappijwetenschappen en'.padEnd(63, ' ')}  extra letters`;
    expect(subject.length).toBe(78);
    const long = item(`<div class="groups-or-subjects">${'x'.repeat(70)}</div>`
      + '<span class="activity-label">' + 'a'.repeat(70) + '</span>'
      + `<div class="time-wrapper"><span class="lesson-time">${'1'.repeat(70)}</span></div>`);
    const padded = item(`<div class="groups-or-subjects">${subject}</div>`);
    const c = createClassContainer([long, padded, ...Array.from({ length: 11 }, (_, i) => item(`v${i}`))]);
    expect(densityOf(c)).toContain('more-than-12-items');
    expect(c.dataset.itemCount).toBe('13');
    // The ellipsis counts towards the limit: 64 letters plus one sign make 65.
    expect(long.querySelector('.groups-or-subjects')!.textContent).toBe(`${'x'.repeat(64)}\u2026`);
    expect(long.querySelector('.activity-label')!.textContent).toBe('a'.repeat(70));
    expect(long.querySelector('.lesson-time')!.textContent).toBe('1'.repeat(70));
    // Blanks before the cut are dropped: at most 65 characters, ending in the ellipsis.
    expect(padded.textContent).toBe('Maatschappijwetenschappen en\u2026');
  });

  it('leaves texts of exactly the limit as they are', () => {
    const c = document.createElement('div');
    const one = item('y'.repeat(65));
    c.append(one);
    truncateTextInContainer(c, 65);
    expect(one.textContent).toBe('y'.repeat(65));
  });
});

describe('falling images', () => {
  // Runs after the outer hook, whose reset would otherwise switch the real clock back on.
  beforeEach(() => { vi.useFakeTimers(); });

  it('never shows an image while assets are off', () => {
    createimagesBurst();
    createasset_img();
    vi.advanceTimersByTime(20_000);
    expect(document.querySelectorAll('.asset_img')).toHaveLength(0);
  });

  it('starts 8 to 11 images per burst, each from the list, and removes them after their fall', () => {
    defaultConfig().config_images!.ASSETS_ENABLED = true;
    // A draw just below 1 gives the top of the range, 11 images, and the last picture.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    createimagesBurst();
    // 3.3 seconds is enough for all 11 to start and too short for the first to be removed.
    vi.advanceTimersByTime(11 * 300);
    const images = [...document.querySelectorAll<HTMLImageElement>('img.asset_img')];
    expect(images).toHaveLength(11);
    expect(images.every((img) => img.src.endsWith('data/img/assets/asset_06.png'))).toBe(true);
    expect(images[0].style.animation).toContain('snowFall');
    vi.advanceTimersByTime(15_000);
    expect(document.querySelectorAll('.asset_img')).toHaveLength(0);
  });

  it('takes every image off the page when stopped', () => {
    defaultConfig().config_images!.ASSETS_ENABLED = true;
    createimagesBurst();
    stopFallingImages();
    // Running the clock on after the stop would reveal an image whose start was still pending.
    vi.advanceTimersByTime(20_000);
    expect(document.querySelectorAll('.asset_img')).toHaveLength(0);
  });
});
