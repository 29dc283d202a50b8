/*
 * Covers showPictureSoon on detached images, where only the src attribute is looked at. Each test
 * makes its calls, waits for the postponed write with painted(), then reads what is left.
 */
import { showPictureSoon } from './later-picture';

/**
 * Takes the same route as the code under test, a timeout queued from a frame callback. Called
 * after showPictureSoon, it queues behind it, so the picture is set by the time this resolves.
 */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('showPictureSoon', () => {
  it('sets the newest picture after the next paint, empties the old one at once, and leaves a repeated address be', async () => {
    const img = document.createElement('img');
    img.src = 'https://acme.localhost/a.png';
    showPictureSoon(img, 'https://acme.localhost/b.png');
    // Never the previous product's picture while the new one waits.
    expect(img.hasAttribute('src')).toBe(false);
    showPictureSoon(img, 'https://acme.localhost/c.png');
    await painted();
    expect(img.getAttribute('src')).toBe('https://acme.localhost/c.png');

    // Swapped for the logo after failing; the same address again does not try it anew.
    img.src = 'assets/mavu-logo.png';
    // c.png is still the address last given, so the call returns before touching src.
    showPictureSoon(img, 'https://acme.localhost/c.png');
    await painted();
    expect(img.getAttribute('src')).toBe('assets/mavu-logo.png');
  });

  it('leaves an image given no address without a picture, even one still waiting for its last', async () => {
    const img = document.createElement('img');
    img.src = 'https://acme.localhost/a.png';
    showPictureSoon(img, 'https://acme.localhost/b.png');
    showPictureSoon(img, '');
    await painted();
    expect(img.hasAttribute('src')).toBe(false);
  });
});
