import type { Symbology } from './camera-kit';

/** A reader's name for each code family, as the Barcode Detection API spells them. */
const FORMATS: Record<Symbology, readonly string[]> = {
  code128: ['code_128'],
  code39: ['code_39'],
  qr: ['qr_code'],
  ean8: ['ean_8'],
  upce: ['upc_e'],
  ean13UpcA: ['ean_13', 'upc_a'],
};

const SYMBOLOGY_OF_FORMAT = new Map<string, Symbology>(
  Object.entries(FORMATS).flatMap(([symbology, formats]) => formats.map((f) => [f, symbology as Symbology])),
);

/** The reader's file, copied from zxing-wasm into the app's own assets at build time. */
export const READER_WASM_DIR = 'assets/zxing/';

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

export function formatsFor(symbologies: readonly Symbology[]): string[] {
  return symbologies.flatMap((s) => FORMATS[s]);
}

export function symbologyOf(format: string): Symbology | undefined {
  return SYMBOLOGY_OF_FORMAT.get(format);
}

/**
 * A UPC-A number (12 digits) in its UPC-E form (8 digits), when it has one: the zeros the
 * short form leaves out must stand where its last digit says.
 */
function upcEOf(upcA: string): string | undefined {
  const [system, m1, m2, m3, m4, m5, p1, p2, p3, p4, p5, check] = upcA;
  if (system !== '0' && system !== '1') return undefined;
  let middle: string | undefined;
  if (m4 + m5 === '00' && m3 <= '2' && p1 + p2 === '00') middle = m1 + m2 + p3 + p4 + p5 + m3;
  else if (m4 + m5 === '00' && p1 + p2 + p3 === '000') middle = m1 + m2 + m3 + p4 + p5 + '3';
  else if (m5 === '0' && p1 + p2 + p3 + p4 === '0000') middle = m1 + m2 + m3 + m4 + p5 + '4';
  else if (p1 + p2 + p3 + p4 === '0000' && p5 >= '5') middle = m1 + m2 + m3 + m4 + m5 + p5;
  return middle && system + middle + check;
}

/**
 * A code's text as the customer sees it printed, whichever reader took it: readers differ in how
 * they spell the short and the US retail codes. UPC-E keeps its 8 printed digits; UPC-A, part of
 * the EAN-13 family, takes its 13-digit EAN form (the catalogue lookup knows that leading zero).
 */
export function printedText(format: string, text: string): string {
  if (format === 'upc_e' && /^(0\d{12}|\d{12})$/.test(text)) return upcEOf(text.slice(-12)) ?? text;
  if (format === 'upc_a' && /^\d{12}$/.test(text)) return '0' + text;
  return text;
}

let fallback: Promise<DetectorClass> | undefined;

/**
 * The library reader: loaded on first use, so it stays out of the app's first load, and told to
 * take its WebAssembly file from our own assets instead of a public CDN.
 */
function libraryDetector(): Promise<DetectorClass> {
  fallback ??= import('barcode-detector/ponyfill')
    .then(async (library) => {
      await library.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL(READER_WASM_DIR + path, document.baseURI).href : prefix + path,
        },
        fireImmediately: true,
      });
      return library.BarcodeDetector as unknown as DetectorClass;
    })
    .catch((err: unknown) => {
      // A later scan screen tries again (the file may have failed to arrive once).
      fallback = undefined;
      throw err;
    });
  return fallback;
}

/**
 * A reader for these formats: the platform's own where it reads all of them (Android's web view
 * has one), else the library's.
 */
export async function createBarcodeReader(formats: readonly string[]): Promise<BarcodeReader> {
  const platform = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (platform && typeof platform.getSupportedFormats === 'function') {
    try {
      const supported = await platform.getSupportedFormats();
      if (formats.every((f) => supported.includes(f))) return new platform({ formats: [...formats] });
    } catch {
      // Fall through to the library reader.
    }
  }
  const Detector = await libraryDetector();
  return new Detector({ formats: [...formats] });
}
