import { type TranslationKey } from '../translation/translation_files';
import { isValidEmail } from './email_check';

// The text fields' validators: each gives the key of the error to show, or nothing.

/** Any text passes, spaces only too; only an empty field is missing. */
export function validateRequired(text: string): TranslationKey | undefined {
  return text.length === 0 ? 'please_fill_field' : undefined;
}

export function validateEmail(text: string): TranslationKey | undefined {
  return validateRequired(text) ?? (isValidEmail(text) ? undefined : 'invalid_email');
}
