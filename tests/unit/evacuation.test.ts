/*
 * Runs applyTestMode on the markup of the real alarm page and compares the visible title, headings
 * and descriptions with what each configuration should leave. The page is read from disk once, and
 * its body is put back before every test, so a text replaced in one case does not reach the next.
 * One reader function collects the three kinds of text, and the untouched alarm texts serve as the
 * expected result wherever test mode must change nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { applyTestMode, type EvacuationConfig } from '../../slides/evacuation/evacuation';

const page = readFileSync(join(import.meta.dirname, '../../pages/evacuation.html'), 'utf8');
/**
 * Only the inside of the body is kept. Scripts inserted through innerHTML do not run, so the
 * page's own code cannot alter the texts first. A page without a body tag fails here, before any
 * test starts.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1];

const texts = () => ({
  title: document.querySelector('.alert-title')!.textContent,
  headings: [...document.querySelectorAll('.instruction-content strong')].map((n) => n.textContent),
  descriptions: [...document.querySelectorAll('.instruction-content p')].map((n) => n.textContent),
});

/**
 * Words run together, as in "Verlaathet", because textContent gives nothing for a br element
 * between them.
 */
const ALARM = {
  title: 'ontruiming!',
  headings: ['Verlaathet gebouw', 'Gebruikgeen liften', 'Ga naarhet verzamelpunt'],
  descriptions: ['Gebruik de dichtstbijzijnde nooduitgang', 'Gebruik alleen trappenHaast u, maar ren niet', 'En volg de aanwijzingen van de BHV-ers op'],
};
const three = (text: string) => [text, text, text];

beforeEach(() => { document.body.innerHTML = body; });

describe('test mode of the alarm page', () => {
  it('shows the alarm texts as the page stands', () => {
    expect(texts()).toEqual(ALARM);
    // The three br elements explain the joined words in ALARM; without this check a lost line
    // break in the page would go unnoticed.
    expect(document.querySelectorAll('.instruction-content strong br')).toHaveLength(3);
  });

  // Only the boolean true switches test mode on: the text "true" and the number 1 leave the alarm
  // standing. Each text is handled separately, so giving just textSub changes the descriptions and
  // nothing else.
  it.each<[string, EvacuationConfig | null, typeof ALARM]>([
    ['the shipped texts with enabled true',
      { testModus: { enabled: true, textTitle: 'Dit is een test', text: 'Dit is een test', textSub: 'Geen actie vereist' } },
      { title: 'Dit is een test', headings: three('Dit is een test'), descriptions: three('Geen actie vereist') }],
    ['textSub empty: the descriptions take text',
      { testModus: { enabled: true, textTitle: 'Proef', text: 'Oefening', textSub: '' } },
      { title: 'Proef', headings: three('Oefening'), descriptions: three('Oefening') }],
    ['textTitle empty: the title stays',
      { testModus: { enabled: true, textTitle: '', text: 'Oefening', textSub: 'Niets doen' } },
      { ...ALARM, headings: three('Oefening'), descriptions: three('Niets doen') }],
    ['only textSub: the headings stay', { testModus: { enabled: true, textSub: 'Niets doen' } },
      { ...ALARM, descriptions: three('Niets doen') }],
    ['all three texts empty', { testModus: { enabled: true, textTitle: '', text: '', textSub: '' } }, ALARM],
    ['enabled as the text "true"', { testModus: { enabled: 'true', textTitle: 'Dit is een test', text: 'x' } }, ALARM],
    ['enabled 1', { testModus: { enabled: 1, textTitle: 'Dit is een test' } }, ALARM],
    ['enabled false', { testModus: { enabled: false, textTitle: 'Dit is een test' } }, ALARM],
    ['no testModus', { other: true }, ALARM],
    ['a file that is JSON null', null, ALARM],
  ])('%s', (_case, config, expected) => {
    applyTestMode(config);
    expect(texts()).toEqual(expected);
  });

  it('sets the texts as text, never as markup', () => {
    // With no textSub given, the descriptions take text as well, so the check for b elements
    // covers headings and paragraphs alike.
    applyTestMode({ testModus: { enabled: true, textTitle: '<img src=x onerror="alert(1)">', text: '<b>vet</b>' } });
    expect(texts().title).toBe('<img src=x onerror="alert(1)">');
    expect(document.querySelectorAll('img, .instruction-content b')).toHaveLength(0);
  });
});
