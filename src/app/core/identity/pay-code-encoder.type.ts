import type { PayCodeModules } from './pay-code-memory';

/** Turns the pay code's text into QR modules at the given error correction level. */
export type PayCodeEncoder = (value: string, errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H') => PayCodeModules;
