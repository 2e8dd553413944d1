/*
 * Checks the error screen of the video slide: which file name and format it derives from an
 * address, which advice and supported formats it lists, and that text from outside ends up as
 * text. Each test starts with a fresh container holding a spinner and a player, calls one of the
 * functions and reads the resulting page. Format support is decided by a stubbed canPlayType, so
 * the listed formats are the same on every machine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { analyzeVideoError, displayedFileName, showErrorBox, showVideoError } from '../../slides/video/video-error';

beforeEach(() => {
  document.body.innerHTML = `<div class="video-container"><div class="loading-spinner"></div><video id="videoPlayer"></video></div>`;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Follows the browser's convention: 'probably' or 'maybe' for a playable type and an empty
  // string for an unsupported one. Two types are playable here, so two formats are expected in the
  // list.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type: string) => {
    if (type === 'video/webm; codecs="vp8, vorbis"') return 'probably';
    return type === 'video/x-matroska' ? 'maybe' : '';
  });
});

const container = () => document.querySelector('.video-container') as HTMLElement;
/** The text after a bold label on the error screen. */
const valueOf = (label: string) => [...document.querySelectorAll('.error-message p')]
  .find((p) => p.querySelector('strong')?.textContent === label)?.textContent?.slice(label.length).trim();

describe('error screen', () => {
  it('replaces spinner and player by the explanation, with only the supported formats', () => {
    showVideoError('https://cdn.example.org/media/Clip.M4V?sig=a%20b');
    expect(container().querySelector('video, .loading-spinner')).toBeNull();
    expect(container().querySelectorAll('.error-message')).toHaveLength(1);
    expect(document.querySelector('.error-message h2')?.textContent).toBe('Video kan niet worden afgespeeld');
    // The shown name keeps the query and is decoded, so %20 becomes a space. The format below
    // ignores the query and is written in capitals.
    expect(valueOf('Bestand:')).toBe('Clip.M4V?sig=a b');
    expect(valueOf('Formaat:')).toBe('M4V');
    expect(valueOf('Probleem:')).toContain('Converteer naar MP4 met H.264 codec');
    const solution = document.querySelector('.error-message .solution');
    expect(solution?.querySelector('h3')?.textContent).toBe('Oplossing:');
    expect(solution?.querySelector('strong')?.textContent).toBe('MP4 met H.264 (AVC) codec en AAC audio');
    // :scope > ul limits this to the list of tools; the formats have their own list deeper inside
    // the same block.
    expect([...solution!.querySelectorAll(':scope > ul li')].map((li) => li.textContent))
      .toEqual(['HandBrake (gratis)', 'FFmpeg (command line)', 'Online converters']);
    const formats = solution?.querySelector('.format-info');
    expect(formats?.querySelector('h4')?.textContent).toBe('Ondersteunde formaten:');
    expect([...formats!.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['webm-vp8 (probably)', 'mkv (maybe)']);
  });

  // The name is decoded before it is shown, so real angle brackets reach the page and must be
  // inserted as text. It contains no dot, so the format stays empty.
  it('shows a file name holding markup as plain text', () => {
    showVideoError('https://cdn.example.org/media/%3Cimg%20src=x%20onerror=alert(1)%3E');
    expect(document.querySelector('.error-message img')).toBeNull();
    expect(valueOf('Bestand:')).toBe('<img src=x onerror=alert(1)>');
    expect(valueOf('Formaat:')).toBe('');
  });

  // The first two names hold incomplete percent escapes, on which decodeURIComponent throws; the
  // raw name is shown instead. The third is valid UTF-8 and is decoded.
  it.each([
    ['https://x.nl/v/clip%E0%A4%A', 'clip%E0%A4%A'],
    ['https://x.nl/v/100%', '100%'],
    ['https://x.nl/v/caf%C3%A9', 'café'],
  ])('names %s as %s', (address, name) => {
    expect(displayedFileName(address)).toBe(name);
  });

  // The extension comes from the last part of the path alone. The .mp4 in the query does not
  // count, and neither does the dot in the directory name v.d.
  it('analyses the lower-case file name of the path', () => {
    expect(analyzeVideoError('https://x.nl/v/CLIP.AVI?x=1.mp4').extension).toBe('avi');
    expect(analyzeVideoError('https://x.nl/v.d/clip').extension).toBe('');
  });

  it('lists no format when none is supported', () => {
    vi.mocked(HTMLMediaElement.prototype.canPlayType).mockReturnValue('');
    showVideoError('https://x.nl/v/clip');
    expect(document.querySelectorAll('.format-info li')).toHaveLength(0);
  });

  it('a plain error box holds its text as text', () => {
    showErrorBox('Geen video beschikbaar');
    // Comparing the full content shows that the box replaces the spinner and player instead of
    // being added beside them.
    expect(container().innerHTML).toBe('<div class="error-message">Geen video beschikbaar</div>');
  });
});
