import { formatsFor, printedText, symbologyOf } from './barcode-reader';

describe('barcode reader names', () => {
  it('asks for both EAN-13 and UPC-A under the one family, and maps them back', () => {
    expect(formatsFor(['code128', 'code39', 'qr', 'ean8', 'upce', 'ean13UpcA'])).toEqual([
      'code_128',
      'code_39',
      'qr_code',
      'ean_8',
      'upc_e',
      'ean_13',
      'upc_a',
    ]);
    expect([symbologyOf('upc_a'), symbologyOf('ean_13'), symbologyOf('upc_e'), symbologyOf('pdf417')]).toEqual([
      'ean13UpcA',
      'ean13UpcA',
      'upce',
      undefined,
    ]);
  });

  describe('printedText', () => {
    it.each([
      // The library reader spells UPC-E as the full 13-digit number; the label shows 8 digits.
      { format: 'upc_e', text: '0012345000065', printed: '01234565' },
      { format: 'upc_e', text: '012345000065', printed: '01234565' },
      // One case per way the short form drops its zeros (last digit 0-2, 3, 4, 5-9).
      { format: 'upc_e', text: '0042100005264', printed: '04252614' },
      { format: 'upc_e', text: '0012300000642', printed: '01236432' },
      { format: 'upc_e', text: '0012340000053', printed: '01234543' },
      { format: 'upc_e', text: '0000100000009', printed: '00000019' },
      { format: 'upc_e', text: '0111111000077', printed: '11111177' },
      // Already short (a platform reader), or not a number the short form can hold: unchanged.
      { format: 'upc_e', text: '01234565', printed: '01234565' },
      { format: 'upc_e', text: '0012345678905', printed: '0012345678905' },
      { format: 'upc_a', text: '042100005264', printed: '0042100005264' },
      { format: 'ean_13', text: '4006381333931', printed: '4006381333931' },
      { format: 'qr_code', text: '012345678905', printed: '012345678905' },
    ])('$format "$text" reads as "$printed"', ({ format, text, printed }) => {
      expect(printedText(format, text)).toBe(printed);
    });
  });
});
