// @ts-check
/**
 * Makes a short WebM (VP8) clip for the video page's tests and for `npm start`: Chromium's own
 * encoder draws and encodes the frames, and a small writer below puts them in a WebM file with a
 * duration, so the clip loops like a real one. Nothing is fetched; only the system Chromium is needed.
 *   node scripts/make-clip.mjs <file.webm> [seconds]
 */
import http from 'node:http';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { isMainModule } from './main-module.mjs';

/** @param {number} value @param {number} [bytes] */
function uint(value, bytes) {
  let n = bytes ?? 1;
  while (bytes === undefined && value >= 2 ** (8 * n)) n += 1;
  const out = Buffer.alloc(n);
  for (let i = n - 1, v = value; i >= 0; i -= 1, v = Math.floor(v / 256)) out[i] = v % 256;
  return out;
}

/** An EBML element size as a variable-length number. @param {number} size */
function vint(size) {
  for (let len = 1; len <= 8; len += 1) {
    if (size < 2 ** (7 * len) - 1) {
      const out = uint(size, len);
      out[0] |= 0x80 >> (len - 1);
      return out;
    }
  }
  throw new Error('element too large');
}

/** @param {number} id @param {Buffer | Buffer[]} body */
function element(id, body) {
  const data = Array.isArray(body) ? Buffer.concat(body) : body;
  return Buffer.concat([uint(id), vint(data.length), data]);
}

/** @param {number} value */
function float64(value) {
  const out = Buffer.alloc(8);
  out.writeDoubleBE(value);
  return out;
}

/**
 * One video track, one cluster (a clip of a few seconds fits its 16-bit block times).
 * @param {{ width: number, height: number, durationMs: number, frames: { timeMs: number, key: boolean, data: Buffer }[] }} clip
 */
export function writeWebm({ width, height, durationMs, frames }) {
  const header = element(0x1A45DFA3, [
    element(0x4286, uint(1)), element(0x42F7, uint(1)), element(0x42F2, uint(4)), element(0x42F3, uint(8)),
    element(0x4282, Buffer.from('webm')), element(0x4287, uint(2)), element(0x4285, uint(2)),
  ]);
  const info = element(0x1549A966, [
    element(0x2AD7B1, uint(1_000_000)), element(0x4489, float64(durationMs)),
    element(0x4D80, Buffer.from('kavanto make-clip')), element(0x5741, Buffer.from('kavanto make-clip')),
  ]);
  const tracks = element(0x1654AE6B, element(0xAE, [
    element(0xD7, uint(1)), element(0x73C5, uint(1)), element(0x83, uint(1)), element(0x86, Buffer.from('V_VP8')),
    element(0xE0, [element(0xB0, uint(width)), element(0xBA, uint(height))]),
  ]));
  const blocks = frames.map((f) => {
    const head = Buffer.alloc(4);
    head[0] = 0x81; // track 1
    head.writeInt16BE(Math.round(f.timeMs), 1);
    head[3] = f.key ? 0x80 : 0x00;
    return element(0xA3, Buffer.concat([head, f.data]));
  });
  const cluster = element(0x1F43B675, [element(0xE7, uint(0)), ...blocks]);
  return Buffer.concat([header, element(0x18538067, [info, tracks, cluster])]);
}

/** Runs in the browser: draws the frames on a canvas and encodes them as VP8. */
/** @param {{ width: number, height: number, fps: number, count: number, label: string }} o */
async function encodeInPage(o) {
  /** @type {{ timeMs: number, key: boolean, data: number[] }[]} */
  const chunks = [];
  const encoder = new VideoEncoder({
    output: (/** @type {any} */ chunk) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      chunks.push({ timeMs: chunk.timestamp / 1000, key: chunk.type === 'key', data: Array.from(data) });
    },
    error: (/** @type {any} */ e) => { throw e; },
  });
  encoder.configure({ codec: 'vp8', width: o.width, height: o.height, bitrate: 400_000, framerate: o.fps });
  const canvas = new OffscreenCanvas(o.width, o.height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('geen 2d-canvas');
  for (let i = 0; i < o.count; i += 1) {
    const t = i / o.count;
    const sky = g.createLinearGradient(0, 0, o.width, o.height);
    sky.addColorStop(0, `hsl(${200 + 40 * t}, 60%, 38%)`);
    sky.addColorStop(1, `hsl(${170 + 40 * t}, 55%, 22%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, o.width, o.height);
    g.fillStyle = '#f2a900';
    g.beginPath();
    g.arc(o.width * (0.15 + 0.7 * t), o.height * 0.7, o.height * 0.09, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = `bold ${Math.round(o.height * 0.12)}px "DejaVu Sans", sans-serif`;
    g.textAlign = 'center';
    g.fillText(o.label, o.width / 2, o.height * 0.38);
    g.font = `${Math.round(o.height * 0.06)}px "DejaVu Sans", sans-serif`;
    g.fillText(`beeld ${i + 1} van ${o.count}`, o.width / 2, o.height * 0.5);
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1_000_000) / o.fps) });
    encoder.encode(frame, { keyFrame: i % o.fps === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();
  return chunks;
}

/**
 * A clip as WebM bytes. Uses the given browser (a page on a secure origin is needed for the
 * encoder: `origin`), or starts the system Chromium and a blank page on 127.0.0.1 itself.
 * @param {{ seconds?: number, width?: number, height?: number, fps?: number, label?: string,
 *   browser?: import('playwright-core').Browser, origin?: string }} [options]
 * @returns {Promise<Buffer>}
 */
export async function makeClip(options = {}) {
  const { seconds = 1.5, width = 640, height = 360, fps = 12, label = 'Voorbeeldvideo' } = options;
  /** @type {http.Server | undefined} */
  let server;
  let origin = options.origin;
  if (!origin) {
    server = http.createServer((_req, res) => { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end('<!doctype html><title>clip</title>'); });
    await new Promise((resolve) => server?.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }
  const executablePath = findChromium();
  if (!options.browser && !executablePath) throw new Error('Chromium niet gevonden');
  const browser = options.browser ?? await chromium.launch({ executablePath: executablePath ?? undefined, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    const count = Math.round(seconds * fps);
    const chunks = await page.evaluate(encodeInPage, { width, height, fps, count, label });
    await context.close();
    return writeWebm({
      width, height, durationMs: (count * 1000) / fps,
      frames: chunks.map((c) => ({ timeMs: c.timeMs, key: c.key, data: Buffer.from(c.data) })),
    });
  } finally {
    if (!options.browser) await browser.close();
    server?.close();
  }
}

if (isMainModule(import.meta)) {
  const [file, seconds] = process.argv.slice(2);
  if (!file) {
    console.error('Gebruik: node scripts/make-clip.mjs <bestand.webm> [seconden]');
    process.exit(1);
  }
  writeFileSync(file, await makeClip({ seconds: seconds ? Number(seconds) : undefined }));
  console.log(`Geschreven: ${file}`);
}
