// @ts-check
/** The video page's sample for `npm start`: a clip in the data folder, as the host caches one. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeClip } from '../../scripts/make-clip.mjs';

/**
 * Writes data/videos/voorbeeld.webm and names the page address that plays it. The clip is made
 * in the background, so the other pages are served at once; KAVANTO_SAMPLE_VIDEO=off leaves it out.
 * @param {Awaited<ReturnType<typeof import('./standins.mjs').startStandins>>} standins
 */
export function installSampleVideo(standins) {
  if (process.env.KAVANTO_SAMPLE_VIDEO === 'off') return;
  const dir = join(standins.dataDir, 'videos');
  mkdirSync(dir, { recursive: true });
  makeClip({ seconds: 3 })
    .then((clip) => {
      writeFileSync(join(dir, 'voorbeeld.webm'), clip);
      const video = `${standins.urls.site}/data/videos/voorbeeld.webm`;
      console.log(`Videospeler met voorbeeldclip: ${standins.urls.site}/video.html?url=${encodeURIComponent(video)}&rotationTime=30`);
    })
    .catch((error) => console.error('Voorbeeldclip niet gemaakt:', error?.message ?? error));
}
