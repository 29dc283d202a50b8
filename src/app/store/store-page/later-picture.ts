/** The picture each image was last given, set or still waiting. */
const wanted = new WeakMap<HTMLImageElement, string>();
const waiting = new Set<HTMLImageElement>();
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // A task queued from a frame callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(showWaiting, 0));
}

function showWaiting(): void {
  scheduled = false;
  const now = [...waiting];
  waiting.clear();
  for (const img of now) img.src = wanted.get(img) ?? '';
}

/**
 * Gives `img` the picture at `url` once the next frame is painted. Starting an image request
 * costs the page a few milliseconds each, so a tap that re-binds a screenful of rows would paint
 * its names and prices that much later. Until then the picture is empty, never the one of the
 * product the row showed before; a row re-bound again in the meantime gets only its newest
 * picture. Given the same address again, nothing changes: a picture already swapped for the logo
 * after failing stays the logo. An empty address leaves the image without a picture.
 */
export function showPictureSoon(img: HTMLImageElement, url: string): void {
  if (wanted.get(img) === url) return;
  wanted.set(img, url);
  if (img.hasAttribute('src')) img.removeAttribute('src');
  // No picture at all: an empty address would count as a failed load.
  if (url === '') {
    waiting.delete(img);
    return;
  }
  waiting.add(img);
  schedule();
}
