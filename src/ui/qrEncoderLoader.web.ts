// On the web the QR encoder comes in a script of its own, when a pass is first drawn: the
// screens that show one share their other code with the home feed's preloaded scripts.
export const importQrEncoder = () => import('qrcode-generator').then((m) => m.default);
