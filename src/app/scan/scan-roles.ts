/** What the scan screen is for: a market's QR code, or a product's barcode. */
export type ScanMode = 'QR' | 'barcode';

/** How the scan modal closed; callers treat any role they do not expect as a cancel. */
export type ScanRole = 'scan-result' | 'verification-qr' | 'verification-barcode' | 'cancel';

export const SCAN_RESULT: ScanRole = 'scan-result';
export const VERIFICATION_QR: ScanRole = 'verification-qr';
export const VERIFICATION_BARCODE: ScanRole = 'verification-barcode';
export const CANCEL: ScanRole = 'cancel';

/** A code typed into the code entry, with the role the modal closes with. */
export interface TypedCode {
  value: string;
  type: ScanRole;
}

/** The role of a typed code: by mode, and a cancel for an empty text or a mode the app does not know. */
export function typedCodeRole(mode: string | null | undefined, text: string | null | undefined): ScanRole {
  if (!text) return CANCEL;
  if (mode === 'QR') return VERIFICATION_QR;
  if (mode === 'barcode') return VERIFICATION_BARCODE;
  return CANCEL;
}

/** What a scan modal hands back when it has closed. */
export interface ScanOutcome {
  data?: unknown;
  role?: string;
}
