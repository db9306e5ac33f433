// On a phone (one bundle) and in tests the QR encoder comes with the rest of the code.
import qrcode from 'qrcode-generator';

export const importQrEncoder = () => Promise.resolve(qrcode);
