// What the service accepts, so a form can hold the user to it before sending.

export const NAME_MAX = 120;
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 1024;

const CONTROL = /\p{Cc}/u;
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// eslint-disable-next-line no-misleading-character-class -- each mark is refused on its own, not as part of a letter
const INVISIBLE = /[\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800\u034F\u180B-\u180F\uFE00-\uFE0F]/gu;

/** A name the service refuses: line breaks and other control or direction characters, or nothing visible. */
export function isRefusedName(name: string): boolean {
  return CONTROL.test(name) || BIDI.test(name) || name.replace(INVISIBLE, '') === '';
}
