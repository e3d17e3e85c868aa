/** Renders the relay account's e-mail template as EmailJS does (standins/email_preview.js). */

/** Each template parameter with the label the clinic reads, in template order. */
export declare const FIELD_LABELS: readonly (readonly [name: string, label: string])[];

/**
 * Replaces `{{name}}` (spaces inside the braces allowed) by the HTML-escaped value and
 * `{{{name}}}` by the raw value; null or absent values become empty text.
 */
export declare function renderTemplate(
  templateText: string,
  params: Readonly<Record<string, unknown>>,
): string;

/** The e-mail the clinic would get, as plain text: From, Reply-To, Subject, then the fields. */
export declare function emailAsText(params: Readonly<Record<string, unknown>>): string;
