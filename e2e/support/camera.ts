// A fake camera for the browser tests: Chromium plays a Y4M clip as the camera picture. The
// clip is one still frame (Chromium loops it) of a code drawn by bwip-js, large, centred and
// black on white, with a wide white margin as quiet zone.

import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { CHROMIUM_ARGS, executablePath } from '../../playwright.config';

export type CodeKind = 'qrcode' | 'ean13' | 'upce';

export interface ShownCode {
  kind: CodeKind;
  text: string;
}

const FRAME = { width: 640, height: 480 };
/** The share of the frame the code may take, leaving the rest as quiet zone. */
const FILL = 0.7;

/**
 * The clip this worker's camera plays: one file per worker process, so parallel workers never
 * share one. Chromium opens the file each time a camera starts, so a test writes the code it
 * wants shown (`showToCamera`) before its page asks for the camera.
 */
export const CAMERA_CLIP = join(tmpdir(), `mavu-camera-${process.pid}.y4m`);

/** Launch options for a Chromium whose camera plays `clip`; camera access granted or refused. */
export function cameraLaunch(clip = CAMERA_CLIP, permission: 'grant' | 'deny' = 'grant') {
  return {
    executablePath,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
      permission === 'grant' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
    ],
  };
}

/** Launch options for a Chromium with no camera at all, as on a phone without one. */
export function noCameraLaunch() {
  return { executablePath, args: [...CHROMIUM_ARGS] };
}

/** Leaves no clip behind once a file's tests are done; the next test that needs one writes it anew. */
export function removeClip(): void {
  rmSync(CAMERA_CLIP, { force: true });
}

/** Puts the code in front of this worker's camera; null shows a blank sheet. */
export async function showToCamera(code: ShownCode | null): Promise<void> {
  await writeClip(CAMERA_CLIP, code);
}

/**
 * A page in a browser of its own, launched with other camera flags than the test file's, and
 * set up like the configured pages. Close it with `browser.close()`.
 */
export async function pageInOwnBrowser(
  launch: ReturnType<typeof noCameraLaunch>,
): Promise<{ browser: Browser; page: Page }> {
  const { baseURL, locale, viewport } = test.info().project.use;
  const browser = await chromium.launch(launch);
  const context = await browser.newContext({ baseURL, locale, viewport });
  return { browser, page: await context.newPage() };
}

async function renderPng(code: ShownCode): Promise<PNG> {
  const linear = code.kind !== 'qrcode';
  const png = await bwipjs.toBuffer({
    bcid: code.kind,
    text: code.text,
    scale: 1,
    backgroundcolor: 'ffffff',
    // Millimetres at scale 1; tall bars read whatever part of them the camera crops.
    ...(linear ? { height: 18 } : {}),
  });
  return PNG.sync.read(png);
}

/** BT.601 studio-range luma of an RGB pixel. */
function luma(r: number, g: number, b: number): number {
  return Math.round(16 + (219 * (0.299 * r + 0.587 * g + 0.114 * b)) / 255);
}

/** Writes a one-frame Y4M clip (4:2:0) showing the code (null: nothing), and answers its path. */
export async function writeClip(path: string, code: ShownCode | null): Promise<string> {
  const image = code ? await renderPng(code) : new PNG({ width: 1, height: 1, fill: true });
  if (!code) image.data.fill(255);
  const { width: W, height: H } = FRAME;
  // Whole-pixel enlargement keeps every module edge sharp.
  const k = Math.max(1, Math.floor(Math.min((W * FILL) / image.width, (H * FILL) / image.height)));
  const w = image.width * k;
  const h = image.height * k;
  const left = Math.floor((W - w) / 2);
  const top = Math.floor((H - h) / 2);

  const y = Buffer.alloc(W * H, luma(255, 255, 255));
  for (let row = 0; row < h; row++) {
    const source = Math.floor(row / k) * image.width;
    for (let col = 0; col < w; col++) {
      const i = (source + Math.floor(col / k)) * 4;
      const alpha = image.data[i + 3] / 255;
      // Transparent parts of the picture count as white paper.
      const mix = (c: number) => c * alpha + 255 * (1 - alpha);
      y[(top + row) * W + left + col] = luma(mix(image.data[i]), mix(image.data[i + 1]), mix(image.data[i + 2]));
    }
  }
  // Grey only: both chroma planes stay neutral.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, y, chroma, chroma]));
  return path;
}

/**
 * Keeps hold of every camera stream the page opens (and every refusal), so a test can tell
 * whether any track still runs, and records every modal close (role and data) as the toolkit
 * announces it.
 */
export async function watchCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __streams: MediaStream[];
      __errors: string[];
      __closings: { role?: string; data?: unknown }[];
    };
    w.__streams = [];
    w.__errors = [];
    w.__closings = [];
    const media = navigator.mediaDevices;
    if (media?.getUserMedia) {
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        try {
          const stream = await original(constraints);
          w.__streams.push(stream);
          return stream;
        } catch (err) {
          w.__errors.push((err as Error).name);
          throw err;
        }
      };
    }
    document.addEventListener('ionModalWillDismiss', (event) => {
      const detail = (event as CustomEvent<{ role?: string; data?: unknown }>).detail;
      w.__closings.push({ role: detail?.role, data: detail?.data });
    });
  });
}

/** Camera tracks opened so far, and how many of them still run. */
export async function cameraTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    const tracks = w.__streams.flatMap((s) => s.getTracks());
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

/** The names of the errors the camera was refused with, in order. */
export async function cameraErrors(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __errors: string[] }).__errors);
}

/** How the modals closed so far, in order. */
export async function modalClosings(page: Page): Promise<{ role?: string; data?: unknown }[]> {
  return page.evaluate(() => (window as unknown as { __closings: { role?: string; data?: unknown }[] }).__closings);
}

/** Waits until the camera picture is playing in the scan modal's camera area. */
export async function expectCameraPlaying(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-area"] video');
        return !!video && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
      }),
    )
    .toBe(true);
}

/**
 * Records every request for a host other than this machine; the test ends by expecting none.
 */
export function watchRemoteRequests(page: Page): string[] {
  const remote: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    const host = url.hostname;
    const local = host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]';
    if (!local) remote.push(host);
  });
  return remote;
}
