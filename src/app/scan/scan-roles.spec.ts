/*
 * Pins how mode and text together give a role: an empty text outranks a known mode, and a mode
 * counts only in its exact spelling, upper and lower case included.
 */
import { typedCodeRole } from './scan-roles';

describe('typedCodeRole', () => {
  it.each([
    { mode: 'QR', text: 'ACME-0101', role: 'verification-qr' },
    { mode: 'barcode', text: '4006381333931', role: 'verification-barcode' },
    { mode: 'QR', text: '', role: 'cancel' },
    { mode: 'barcode', text: '', role: 'cancel' },
    // Modes are matched exactly: anything else closes as a cancel.
    { mode: 'qr', text: 'ACME-0101', role: 'cancel' },
    { mode: 'Barcode', text: '4006381333931', role: 'cancel' },
    { mode: undefined, text: 'ACME-0101', role: 'cancel' },
  ])('mode $mode with "$text" gives $role', ({ mode, text, role }) => {
    expect(typedCodeRole(mode, text)).toBe(role);
  });
});
