import { create } from 'qrcode';
import type { PayCodeEncoder } from './pay-code-encoder.type';

// Its own chunk: the QR encoder is most of the QR library, and a returning start paints kept modules.
export const encodePayCode: PayCodeEncoder = (value, errorCorrectionLevel) =>
  create(value, { errorCorrectionLevel }).modules;
