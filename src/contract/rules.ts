// Rules the phone and the campaign server both apply to what a volunteer or an
// operator enters. Both sides import this module, so that a value one side takes
// the other never refuses.

/** Records in one batch post; the server refuses a longer batch whole. */
export const MAX_BATCH = 30;

/** A volunteer's full name, after trimming. */
export const MAX_NAME_LENGTH = 100;

/** User names, event and village names and other short texts of the set-up. */
export const MAX_TEXT_LENGTH = 200;

/** A volunteer's password, as set in the console or an import. */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 200;

/** An optional "+" and 10 to 15 digits (the length of an international number). */
export const PHONE_PATTERN = /^\+?[0-9]{10,15}$/;
export const PHONE_INVALID = 'Nomor HP tidak valid (10 sampai 15 angka)';
export const NAME_REQUIRED = 'Nama relawan wajib diisi';
export const NAME_TOO_LONG = `Nama maksimal ${MAX_NAME_LENGTH} karakter`;

export const isValidPhone = (text: string): boolean => PHONE_PATTERN.test(text);

/** Why a volunteer's name cannot be stored, or null; `required` for the profile screen. */
export function nameProblem(name: string, required: boolean): string | null {
  if (required && name.trim() === '') return NAME_REQUIRED;
  return name.trim().length > MAX_NAME_LENGTH ? NAME_TOO_LONG : null;
}

/** U+0000 cannot be stored in PostgreSQL's text; refused in every text input. */
export const hasNul = (text: string): boolean => text.includes('\u0000');

/** A photograph's object key: kelvora_<year>/<event code>/<session>/<village>/<transaksi_id>_foto_<1|2>[.<ext>]. */
export const PHOTO_KEY_PATTERN =
  /^kelvora_(\d{4})\/(\d{1,9})\/(\d{1,15})\/(\d{1,15})\/([A-Za-z0-9-]{1,64})_foto_([12])(?:\.[A-Za-z0-9]{1,8})?$/;

/** Largest photograph the store takes (the app sends them resized). */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Content types a photograph may be stored under. */
export const PHOTO_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];

/** Photographs signed in one request for upload addresses. */
export const MAX_PHOTO_SIGNINGS = 10;

/** The largest questionnaire a phone is sent: every sign-in and refresh answer carries it whole. */
export const MAX_QUESTIONS = 300;
export const MAX_OPTIONS_PER_QUESTION = 50;
/** A question's or an option's text. */
export const MAX_QUESTION_TEXT_LENGTH = 1000;
