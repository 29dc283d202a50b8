import { create } from 'qrcode';
import type { PayCodeModules } from '../../core/identity/pay-code-memory';

// Its own chunk: the QR encoder is most of the QR library, and a returning start paints kept modules.
export function encodePayCode(value: string, errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'): PayCodeModules {
  return create(value, { errorCorrectionLevel }).modules;
}
