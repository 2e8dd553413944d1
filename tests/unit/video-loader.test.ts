/*
 * Checks the video loader from the outside: the address of each attempt, the test for a locally
 * cached video, the loading message and the cycle of failing, pausing and retrying. The loader
 * tests drive one video element with hand-made events and read the result from the message text,
 * the `_retry` number in the address and the calls to load, play and postMessage. Time is faked,
 * so timeouts and pauses pass only when a test advances the clock. The loader keeps its state
 * between calls, so each of those tests ends by stopping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildRetryVideoUrl, clearLoadingState, ensureLoadingMessage, isLikelyLocalCachedVideo, loadVideoWithSource,
  setLoadingState, stopVideoLoader,
} from '../../slides/video/video-loader';
import type { VideoSource } from '../../slides/video/video-sources';

/**
 * Relative video addresses resolve against this page, and its host counts as local. That is why
 * `media/clip.webm` lands under `/rooster/` and why `data/clip.mp4` passes the local-cache test
 * further down.
 */
const PAGE = 'http://kiosk.school.nl/rooster/video.html?url=x';

function setPage(href: string): void {
  // Sets the location without navigating. The cast is needed because the DOM typings do not know
  // the `happyDOM` property of the simulated window.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(href);
}

beforeEach(() => {
  setPage(PAGE);
  // One test sets its own asset host. If that setting stayed behind, the built-in host would no
  // longer count as local in the tests after it.
  delete window.__KAVANTO_SETTINGS__;
  for (const level of ['debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('attempt address', () => {
  // An existing `_retry` gets the new counter in its old place and a duplicate disappears, while
  // the other parameters and the fragment stay as written. File and content addresses and one that
  // cannot be parsed come back unchanged, whatever the counter.
  it.each([
    ['https://cdn.example.org/clip.mp4', 0, 'https://cdn.example.org/clip.mp4?_retry=0'],
    ['https://cdn.example.org/clip.mp4?sig=a%2Bb+c&_retry=3&x=1', 2, 'https://cdn.example.org/clip.mp4?sig=a%2Bb+c&_retry=2&x=1'],
    ['https://cdn.example.org/clip.mp4?_retry=1&_retry=5#t', 4, 'https://cdn.example.org/clip.mp4?_retry=4#t'],
    ['media/clip.webm', 1, 'http://kiosk.school.nl/rooster/media/clip.webm?_retry=1'],
    ['file:///sdcard/cache/videos/clip.mp4', 3, 'file:///sdcard/cache/videos/clip.mp4'],
    ['content://media/clip.mp4', 0, 'content://media/clip.mp4'],
    ['http://[bad/clip.mp4', 2, 'http://[bad/clip.mp4'],
  ])('%s, counter %i: %s', (address, counter, expected) => {
    expect(buildRetryVideoUrl(address, counter)).toBe(expected);
  });
});

describe('local-cache test', () => {
  // A web address needs both a local host and a `data` or `cache` folder: the private host with
  // only `/videos/` fails, and so does the public host with `/data/`. Folder names match in any
  // case. The private 172 range ends at second number 31, so 32 is public, and 192.169 lies just
  // outside 192.168.
  it.each([
    ['http://192.168.1.20/data/videos/clip.mp4', true],
    ['http://192.168.1.20/videos/clip.mp4', false],
    ['https://cdn.example.org/data/clip.mp4', false],
    ['http://kiosk.school.nl/rooster/data/clip.mp4', true],
    ['data/clip.mp4', true],
    ['http://[::1]:8080/cache/clip.webm', true],
    ['http://localhost/DATA/clip.webm', true],
    ['http://127.0.0.1/cache/clip.webm', true],
    ['http://10.2.3.4/cache/clip.webm', true],
    ['http://172.16.0.9/data/clip.webm', true],
    ['http://172.32.0.9/data/clip.webm', false],
    ['http://192.169.0.9/data/clip.webm', false],
    ['https://appassets.androidplatform.net/data/videos/clip.mp4', true],
    ['https://appassets.androidplatform.net/assets/clip.mp4', false],
    ['file:///sdcard/cache/clip.mp4', true],
    ['', false],
  ])('%s local: %s', (address, local) => {
    expect(isLikelyLocalCachedVideo(address)).toBe(local);
  });

  it('recognises the local asset host of the deployment settings', () => {
    window.__KAVANTO_SETTINGS__ = { localAssetHost: 'assets.scherm.local' };
    expect(isLikelyLocalCachedVideo('https://assets.scherm.local/data/clip.mp4')).toBe(true);
    // The configured host replaces the built-in one instead of joining it.
    expect(isLikelyLocalCachedVideo('https://appassets.androidplatform.net/data/clip.mp4')).toBe(false);
  });
});

describe('loading message', () => {
  it('is created once in the container, hidden until a text is set', () => {
    document.body.innerHTML = '<div class="video-container"><div class="loading-spinner"></div></div>';
    const container = document.querySelector('.video-container');
    const message = ensureLoadingMessage(container)!;
    // Compares identity: each attempt may ask for the message again, and a new element per call
    // would stack messages in the container.
    expect(ensureLoadingMessage(container)).toBe(message);
    expect(message.style.display).toBe('none');
    const spinner = document.querySelector<HTMLElement>('.loading-spinner')!;
    setLoadingState(spinner, message, 'Video laden... Poging 1.');
    // The spinner is shown by emptying its inline display, which hands the choice back to the
    // stylesheet. The message needs an explicit `block`.
    expect([message.style.display, message.textContent, spinner.style.display]).toEqual(['block', 'Video laden... Poging 1.', '']);
    clearLoadingState(spinner, message);
    expect([message.style.display, message.textContent, spinner.style.display]).toEqual(['none', '', 'none']);
    expect(ensureLoadingMessage(null)).toBeNull();
  });
});

describe('loader', () => {
  let player: HTMLVideoElement;
  let fullScreenRequests: number;
  // Backs the player's `error` property. While it is null, the loader has no code to put in its
  // message.
  let mediaError: { code: number } | null;

  const source = (src: string): VideoSource => ({ src, type: 'video/webm', quality: 'direct-url', priority: 0 });
  // Looked up on each use, because the loader creates this element itself and the markup below
  // does not contain it.
  const message = () => document.querySelector<HTMLElement>('.video-loading-message')!;
  // Reads the message as a viewer would: hidden counts as empty, whatever text the element still
  // holds.
  const shown = () => (message().style.display === 'none' ? '' : message().textContent);
  // Counts from 0 where the shown "Poging" counts from 1, so `_retry=1` belongs to "Poging 2".
  const retryOf = () => new URL(player.src).searchParams.get('_retry');
  const fail = (code = 4) => {
    // Set before the event goes out, because the loader reads the code while handling it.
    mediaError = { code };
    player.dispatchEvent(new Event('error'));
  };

  beforeEach(() => {
    // Must precede any loader call, or its timeout and pauses would run on the real clock.
    vi.useFakeTimers();
    document.body.innerHTML = `<div class="video-container"><div class="loading-spinner"></div>
      <video id="videoPlayer" autoplay loop muted playsinline></video></div>`;
    player = document.getElementById('videoPlayer') as HTMLVideoElement;
    mediaError = null;
    // The property is read-only in the DOM, so the element gets its own getter that follows
    // `mediaError`.
    Object.defineProperty(player, 'error', { get: () => mediaError, configurable: true });
    // The simulated DOM reports "canplay" on every address change; a browser does not.
    Object.defineProperty(player, 'src', {
      get: () => player.getAttribute('src') ?? '', set: (v: string) => player.setAttribute('src', v), configurable: true,
    });
    vi.spyOn(player, 'load').mockImplementation(() => {
      // A new load starts without the error of the last one. The two events sent after it belong
      // to a normal restart, so a loader that took `abort` for a failure would fail each attempt
      // at its start.
      mediaError = null;
      // The player resets itself for the new address, as a browser does.
      player.dispatchEvent(new Event('emptied'));
      player.dispatchEvent(new Event('abort'));
    });
    vi.spyOn(player, 'play').mockResolvedValue(undefined);
    fullScreenRequests = 0;
    // The request is refused each time, so the tests count requests, and playback has to go on
    // without full screen. It sits on the prototype, so a request from the player or from its
    // container counts alike.
    (HTMLElement.prototype as unknown as { requestFullscreen: () => Promise<void> }).requestFullscreen = function () {
      fullScreenRequests += 1;
      return Promise.reject(new TypeError('not allowed'));
    };
  });

  afterEach(() => {
    // Comes before the real timers return, since the loader's timers belong to the fake clock and
    // have to be cancelled there.
    stopVideoLoader();
    vi.useRealTimers();
  });

  it('counts only the error of the running attempt, once; the pauses grow by a second up to 15 s', async () => {
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), Number.NaN, null);
    expect(shown()).toBe('Video laden... Poging 1.');
    expect(retryOf()).toBe('0');
    // Both events also occur while a download is merely idle or slow, so they must not end the
    // attempt.
    player.dispatchEvent(new Event('suspend'));
    player.dispatchEvent(new Event('stalled'));
    expect(shown()).toBe('Video laden... Poging 1.');

    fail();
    // The second error falls in the pause. Counting it would raise the attempt number or start a
    // second retry.
    fail();
    expect(shown()).toBe('Video laden mislukt, opnieuw proberen (error code 4)... Poging 1.');
    // One millisecond short of the first pause, which pins it to exactly 1 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(retryOf()).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('Video laden... Poging 2.');
    expect(retryOf()).toBe('1');

    const pauses: number[] = [];
    // Each round fails one attempt and steps the clock by a second until `_retry` changes. Failure
    // 2 waits 2 s, failure 15 waits 15 s, and 16 and 17 stay at 15 s. The pauses longer than 12 s
    // also show that the timeout of the failed attempt no longer interferes.
    for (let counter = 2; counter <= 17; counter += 1) {
      fail(2);
      expect(shown()).toBe(`Video laden mislukt, opnieuw proberen (error code 2)... Poging ${counter}.`);
      const before = retryOf();
      let waited = 0;
      while (retryOf() === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      pauses.push(waited / 1000);
      expect(shown()).toBe(`Video laden... Poging ${counter + 1}.`);
    }
    expect(pauses).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 15, 15]);
  });

  it('retries after 12 s without an answer, and the late error of that attempt changes nothing', async () => {
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), Number.NaN, null);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(shown()).toBe('Video laden mislukt, opnieuw proberen (timeout)... Poging 1.');
    // The timeout has already closed this attempt. The late error may neither replace the reason
    // nor restart the pause, so attempt 2 still begins 1 s after the timeout.
    fail();
    expect(shown()).toBe('Video laden mislukt, opnieuw proberen (timeout)... Poging 1.');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('Video laden... Poging 2.');
  });

  it('plays a source that becomes playable during the pause, and retries no more', async () => {
    const spinner = document.querySelector<HTMLElement>('.loading-spinner');
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), Number.NaN, spinner);
    fail();
    // Failure leaves the readiness handlers attached, so a slow source can still win during the
    // pause. Playback then has to cancel the waiting retry.
    player.dispatchEvent(new Event('loadeddata'));
    expect(shown()).toBe('');
    expect(spinner?.style.display).toBe('none');
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(fullScreenRequests).toBe(1);
    // Far beyond the 1 s pause, so a retry left behind would show up as a second load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(retryOf()).toBe('0');
    expect(player.load).toHaveBeenCalledTimes(1);
  });

  it('after playback began, a player error changes nothing and the play starts only once', async () => {
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), Number.NaN, null);
    player.dispatchEvent(new Event('loadedmetadata'));
    // A browser sends several readiness events for one load, and together they may start playback
    // only once.
    player.dispatchEvent(new Event('canplay'));
    fail(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toBe('');
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.load).toHaveBeenCalledTimes(1);
  });

  it('words the messages for a video in the local cache', () => {
    loadVideoWithSource(player, source('http://192.168.1.20/data/videos/clip.webm'), Number.NaN, null);
    expect(shown()).toBe('Video wordt gedownload/geladen... Poging 1.');
    fail();
    expect(shown()).toBe('Video nog niet beschikbaar, opnieuw proberen (error code 4)... Poging 1.');
  });

  it('gives "bron nog niet gereed" when the player holds no error code', () => {
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), Number.NaN, null);
    // Sent without `fail`, so `mediaError` is still null.
    player.dispatchEvent(new Event('error'));
    expect(shown()).toBe('Video laden mislukt, opnieuw proberen (bron nog niet gereed)... Poging 1.');
  });

  it('loads a file address unchanged on every attempt', async () => {
    loadVideoWithSource(player, source('file:///sdcard/cache/videos/clip.webm'), Number.NaN, null);
    fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.src).toBe('file:///sdcard/cache/videos/clip.webm');
    // A file address carries no counter, so the attempts can only be told apart by the load calls:
    // the first one and the retry after 1 s.
    expect(player.load).toHaveBeenCalledTimes(2);
  });

  it('asks for full screen again whenever it is left, and plays again when the page is shown', () => {
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), Number.NaN, null);
    player.dispatchEvent(new Event('canplay'));
    expect(fullScreenRequests).toBe(1);
    // The refused request left no element in full screen, so this event reads as leaving it.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(fullScreenRequests).toBe(2);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it.each([
    [3, 3000],
    [Number.NaN, null],
    [0, null],
    [-5, null],
    // Beyond the timers' range a delay would fire at once.
    [9_999_999_999, null],
  ])('rotation time %s posts once to the parent after %s ms of playback', async (seconds, afterMs) => {
    const parent = { postMessage: vi.fn() };
    vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window);
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), seconds, null);
    player.dispatchEvent(new Event('canplay'));
    // Stops 1 ms before the message is due: 2999 ms for 3 seconds, and nearly ten minutes where
    // none may come.
    await vi.advanceTimersByTimeAsync((afterMs ?? 600_000) - 1);
    expect(parent.postMessage).not.toHaveBeenCalled();
    // Another readiness event during playback must not set a second rotation timer.
    player.dispatchEvent(new Event('loadeddata'));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(parent.postMessage.mock.calls).toEqual(afterMs === null ? [] : [['rotationTimeReached', '*']]);
  });

  it('on unload cancels the pending retry and removes its handlers', async () => {
    loadVideoWithSource(player, source('https://cdn.example.org/clip.webm'), 5, null);
    fail();
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.load).toHaveBeenCalledTimes(1);
    // Even a source that becomes playable now must not start, which shows that the handlers are
    // gone and not just the timer.
    player.dispatchEvent(new Event('canplay'));
    expect(player.play).not.toHaveBeenCalled();
  });
});
