/*
 * Checks how the video slide reads its query, turns an address into candidate sources and picks a
 * playable one, along with the timing lines it logs. An address is split into name and extension,
 * candidates are built from the name, each is probed in a media element, and the lowest priority
 * number among the playable ones wins. No media is fetched: the tests replace `load` on the media
 * prototype and send the events themselves. A probe is released by a second `load` without an
 * address, which the mocks have to tell apart from the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkVideoSupport, findBestVideoSource, generateVideoSources, getMimeType, getVideoExtensionFromUrl,
  hasKnownVideoExtension, testVideoSource, type VideoSource,
} from '../../slides/video/video-sources';
import { formatDuration, logTiming } from '../../slides/video/video-timing';
import { parseRotationTime, readVideoParams } from '../../slides/video/video-page';

const PAGE = 'http://kiosk.school.nl/rooster/video.html';

beforeEach(() => {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(PAGE);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('formatDuration and the timing line', () => {
  // The unit is chosen before rounding: 999.9 stays in milliseconds with one decimal, and 1000 is
  // the first value in seconds with two. There is no step to minutes, so 61 500 reads 61.50s.
  // Values that are not finite have their own word.
  it.each([
    [Number.NaN, 'onbekend'],
    [Number.POSITIVE_INFINITY, 'onbekend'],
    [0, '0.0ms'],
    [12.34, '12.3ms'],
    [999.9, '999.9ms'],
    [1000, '1.00s'],
    [1234, '1.23s'],
    [61_500, '61.50s'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('writes "[Video][Timing] <label>: <duration>" at debug level, with details when given', () => {
    const debug = vi.mocked(console.debug);
    // Fixes the end time, since `logTiming` takes a start time and measures up to now: 1500 - 1000
    // gives 500.0ms, and 1500 - 300 gives 1200, written as 1.20s.
    vi.spyOn(performance, 'now').mockReturnValue(1500);
    expect(logTiming('Initialisatie afgerond', 1000)).toBe(500);
    logTiming('Bron bepaald (compatibiliteitscheck)', 300, 'https://x/clip.webm');
    expect(debug.mock.calls).toEqual([
      ['[Video][Timing] Initialisatie afgerond: 500.0ms'],
      ['[Video][Timing] Bron bepaald (compatibiliteitscheck): 1.20s', 'https://x/clip.webm'],
    ]);
  });
});

describe('query parameters', () => {
  // Leading spaces and a sign are accepted and reading stops at the first other character, so
  // `7.9` gives 7. In ` - 5` a space separates sign and digit, which leaves no number. `toBe`
  // treats NaN as equal to itself, so NaN can be expected directly.
  it.each([
    ['30', 30], ['45abc', 45], ['7.9', 7], ['  12', 12], ['+5', 5], ['-5', -5], ['0', 0],
    ['abc', Number.NaN], ['', Number.NaN], [null, Number.NaN], [' - 5', Number.NaN],
  ])('rotationTime %j gives %s', (text, seconds) => {
    expect(parseRotationTime(text)).toBe(seconds);
  });

  it('decodes url as a query value and reads rotationTime by its leading number', () => {
    // Encoding turns the inner `&` into `%26`. Without it `y=2` would end the `url` value and
    // become a parameter of its own.
    const params = readVideoParams(`?url=${encodeURIComponent('https://cdn.example.org/a b/clip.mp4?x=1&y=2')}&rotationTime=45abc`);
    expect(params).toEqual({ url: 'https://cdn.example.org/a b/clip.mp4?x=1&y=2', rotationTime: 45 });
    expect(readVideoParams('').url).toBe('');
  });
});

describe('extensions and media types', () => {
  // Only the last path segment counts, so the dot in `v.dir` gives nothing, and neither do names
  // in the query or fragment. The last dot decides, and the result is in lower case. An address
  // that cannot be parsed still yields its extension.
  it.each([
    ['https://x.nl/v/clip.MP4', 'mp4'],
    ['https://x.nl/v/clip.mp4?name=a.avi#f.mkv', 'mp4'],
    ['https://x.nl/v/clip', ''],
    ['https://x.nl/v.dir/clip', ''],
    ['https://x.nl/v/clip.tar.GZ', 'gz'],
    ['https://x.nl/', ''],
    ['media/clip.webm', 'webm'],
    ['http://[bad/clip.webm?x=1', 'webm'],
  ])('%s has extension %j', (address, extension) => {
    expect(getVideoExtensionFromUrl(address)).toBe(extension);
  });

  // `m4v` is not a known extension, although the media type table below gives it `video/mp4`, the
  // same answer as for no extension at all.
  it.each([
    ['https://x.nl/v/CLIP.MKV', true],
    ['https://x.nl/v/clip.mov?x=1', true],
    ['https://x.nl/v/clip.m4v', false],
    ['https://x.nl/v/clip', false],
  ])('%s known: %s', (address, known) => {
    expect(hasKnownVideoExtension(address)).toBe(known);
  });

  it.each([
    ['mp4', 'video/mp4'], ['WEBM', 'video/webm'], ['ogg', 'video/ogg'], ['mov', 'video/quicktime'],
    ['avi', 'video/x-msvideo'], ['wmv', 'video/x-ms-wmv'], ['flv', 'video/x-flv'], ['mkv', 'video/x-matroska'],
    ['m4v', 'video/mp4'], ['', 'video/mp4'],
  ])('%s is recorded as %s', (extension, type) => {
    expect(getMimeType(extension)).toBe(type);
  });
});

describe('candidates', () => {
  it('are eight addresses of the same name in the same directory, without query or fragment', () => {
    // The old extension is replaced, not extended, while port and directories stay. One address
    // can occur several times with another quality: the mp4 stands at 1, 2, 5 and 7.
    const sources = generateVideoSources('https://cdn.example.org:8443/media/week/clip.m4v?sig=1#t');
    const base = 'https://cdn.example.org:8443/media/week/clip';
    expect(sources.map((s) => [s.priority, s.src, s.quality])).toEqual([
      [1, `${base}.mp4`, 'high'], [2, `${base}.mp4`, 'high'], [3, `${base}.webm`, 'high'],
      [4, `${base}.webm`, 'medium'], [5, `${base}.mp4`, 'compatible'], [6, `${base}.ogg`, 'compatible'],
      [7, `${base}.mp4`, 'fallback'], [8, `${base}.webm`, 'fallback'],
    ]);
    // The list is in order of priority, so index 2 holds priority 3.
    expect(sources[2].type).toBe('video/webm; codecs="vp9, opus"');
  });

  it('keep a file address on its scheme (its origin reads "null")', () => {
    // Joining origin and path would give an address beginning with `null/sdcard`. The name has no
    // extension here, so one is simply added.
    expect(generateVideoSources('file:///sdcard/cache/videos/clip')[0].src).toBe('file:///sdcard/cache/videos/clip.mp4');
  });

  it('need an absolute address', () => {
    // Unlike the extension lookup, which accepts `media/clip.webm`, this function does not fall
    // back on the page address.
    expect(() => generateVideoSources('clip')).toThrow();
  });
});

describe('probing', () => {
  // The type is the same for each candidate, so the outcome depends on address and priority alone.
  const source = (priority: number, src: string): VideoSource => ({ src, type: 'video/webm', quality: 'high', priority });

  afterEach(() => {
    // Only the timeout test fakes the clock. The others wait for real timers and would hang if it
    // stayed.
    vi.useRealTimers();
  });

  /** Answers every probe element on the next tick with the event its address asks for. */
  function answerProbes(outcome: (src: string) => 'loadedmetadata' | 'error' | 'never') {
    const released: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
      const src = this.getAttribute('src');
      // A load without an address is the release of the element, so it is counted and gets no
      // answer.
      if (!src) {
        released.push('released');
        return;
      }
      const event = outcome(src);
      // Deferred so that the answer arrives after `load` has returned, as it does in a browser.
      if (event !== 'never') setTimeout(() => this.dispatchEvent(new Event(event)), 10);
    });
    return released;
  }

  it('takes the playable candidate of lowest priority, and releases every probe', async () => {
    const released = answerProbes((src) => (src.endsWith('.webm') || src.endsWith('.ogg') ? 'loadedmetadata' : 'error'));
    // Given out of order on purpose: the mp4 fails, ogg (6) and webm (3) play, and 3 has to win
    // although 6 came first. The three releases cover the loser and the failed probe as well as
    // the winner.
    const best = await findBestVideoSource([
      source(6, 'https://x.nl/clip.ogg'), source(1, 'https://x.nl/clip.mp4'), source(3, 'https://x.nl/clip.webm'),
    ]);
    expect(best?.priority).toBe(3);
    expect(released).toHaveLength(3);
  });

  it('gives none when nothing plays', async () => {
    answerProbes(() => 'error');
    expect(await findBestVideoSource([source(1, 'https://x.nl/clip.mp4')])).toBeNull();
  });

  it('counts a probe without metadata within 5 s as not playable, even when it loads later', async () => {
    vi.useFakeTimers();
    const probes: HTMLMediaElement[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
      // Leaves out the releasing load, so `probes[0]` is the probe itself.
      if (this.getAttribute('src')) probes.push(this);
    });
    const answer = testVideoSource(source(3, 'https://x.nl/clip.webm'));
    await vi.advanceTimersByTimeAsync(5000);
    // The verdict fell at 5000 ms and this event may not reverse it. The address must be gone too,
    // or the element could go on loading.
    probes[0].dispatchEvent(new Event('loadedmetadata'));
    expect(await answer).toMatchObject({ playable: false, error: 'timeout' });
    expect(probes[0].getAttribute('src')).toBeNull();
  });

  it('probes muted, with metadata only, off the page', async () => {
    let seen: { muted: boolean; preload: string; connected: boolean } | undefined;
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
      // The releasing load would otherwise overwrite `seen` and send a second event.
      if (!this.getAttribute('src')) return;
      seen = { muted: this.muted, preload: this.preload, connected: this.isConnected };
      setTimeout(() => this.dispatchEvent(new Event('loadedmetadata')), 0);
    });
    expect((await testVideoSource(source(1, 'https://x.nl/clip.mp4'))).playable).toBe(true);
    expect(seen).toEqual({ muted: true, preload: 'metadata', connected: false });
  });
});

describe('format support', () => {
  it('asks the thirteen types and keeps the answer as the support level', () => {
    const asked: string[] = [];
    // `canPlayType` answers with `probably`, `maybe` or an empty string, and only the empty one
    // means unsupported. The Matroska type is compared whole, so it has to be asked without
    // codecs, while the prefix covers each WebM variant.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type: string) => {
      asked.push(type);
      if (type.startsWith('video/webm')) return 'probably';
      return type === 'video/x-matroska' ? 'maybe' : '';
    });
    const table = checkVideoSupport();
    expect(asked).toHaveLength(13);
    expect(Object.keys(table)[0]).toBe('mp4-h264');
    expect(table['webm-vp8']).toEqual({ supported: true, supportLevel: 'probably' });
    expect(table.mkv).toEqual({ supported: true, supportLevel: 'maybe' });
    expect(table['ogg-theora']).toEqual({ supported: false, supportLevel: '' });
  });
});
