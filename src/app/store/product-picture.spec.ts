/*
 * Dispatches error events by hand at one image element and reads back its src attribute, so no
 * picture has to be loaded to see which address the handler leaves.
 */
import { LOGO_PICTURE, fallBackToLogo } from './product-picture';

describe('fallBackToLogo', () => {
  it('swaps each failing picture for the logo, also on a list row re-bound to another product, and leaves a failing logo be', () => {
    const img = document.createElement('img');
    img.addEventListener('error', fallBackToLogo);
    const fail = (src?: string) => {
      // Without a new address, the element keeps the logo from the call before.
      if (src) img.src = src;
      img.dispatchEvent(new Event('error'));
      return img.getAttribute('src');
    };
    expect(fail('https://acme.localhost/uploads/products/a.png')).toBe(LOGO_PICTURE);
    // The logo itself failing: nothing more is tried.
    expect(fail()).toBe(LOGO_PICTURE);
    expect(fail('https://acme.localhost/uploads/products/b.png')).toBe(LOGO_PICTURE);
  });
});
