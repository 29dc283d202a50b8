// The parts of the QR library the pay code uses; it ships no types of its own.
declare module 'qrcode' {
  export interface QRCodeModules {
    size: number;
    data: Uint8Array;
  }
  export interface QRCodeData {
    modules: QRCodeModules;
  }
  export function create(text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }): QRCodeData;
}

declare module 'qrcode/lib/renderer/canvas' {
  export interface CanvasRenderOptions {
    width?: number;
    scale?: number;
    margin?: number;
    color?: { dark: string; light: string };
  }
  export function render(
    data: { modules: { size: number; data: ArrayLike<number> } },
    canvas: HTMLCanvasElement,
    options: CanvasRenderOptions,
  ): HTMLCanvasElement;
}
