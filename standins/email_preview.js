// @ts-check
'use strict';

/**
 * Renders the relay account's e-mail template the way EmailJS fills it, so tests and the
 * local demo can show what the clinic would receive without a real account.
 */

const fs = require('node:fs');
const path = require('node:path');

/**
 * The template's parameters with the labels the clinic reads, in the order of the template
 * file (emailjs/consultation_request.html must show the same labels).
 * @type {readonly (readonly [string, string])[]}
 */
const FIELD_LABELS = Object.freeze([
  ['form_name', 'Form'],
  ['language', 'Language'],
  ['nameSurname', 'Name and surname'],
  ['phoneNumber', 'Phone number'],
  ['email', 'Email'],
  ['hospital', 'Hospital'],
  ['department', 'Department'],
  ['diagnose', 'Diagnosis'],
]);

const EMAILJS_DIR = path.join(__dirname, '..', 'emailjs');
const SUBJECT_FILE = path.join(EMAILJS_DIR, 'subject.txt');
const ACKNOWLEDGEMENT_FILE = path.join(EMAILJS_DIR, 'acknowledgement.html');
const ACKNOWLEDGEMENT_SUBJECT_FILE = path.join(EMAILJS_DIR, 'acknowledgement_subject.txt');

// Triple braces inject the raw value in EmailJS; double braces escape it.
const PLACEHOLDER = /\{\{\{\s*([\w.-]+)\s*\}\}\}|\{\{\s*([\w.-]+)\s*\}\}/g;

/** @type {Readonly<Record<string, string>>} */
const HTML_ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (character) => HTML_ENTITIES[character] ?? character);
}

/**
 * @param {Readonly<Record<string, unknown>>} params
 * @param {string} name
 * @returns {string}
 */
function valueText(params, name) {
  // Own members only: a placeholder named "constructor" must not reach Object.prototype.
  const value = Object.hasOwn(params, name) ? params[name] : undefined;
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * @param {string} templateText
 * @param {Readonly<Record<string, unknown>>} params
 * @param {boolean} escape
 */
function fill(templateText, params, escape) {
  return templateText.replace(
    PLACEHOLDER,
    /** @type {(match: string, raw: string | undefined, escaped: string | undefined) => string} */
    (_match, raw, escaped) => {
      const text = valueText(params, raw ?? escaped ?? '');
      return escape && raw === undefined ? escapeHtml(text) : text;
    },
  );
}

/**
 * Fills `{{name}}` (spaces inside the braces allowed) with the HTML-escaped value and
 * `{{{name}}}` with the raw value; null or absent values become empty text.
 * @param {string} templateText
 * @param {Readonly<Record<string, unknown>>} params
 * @returns {string}
 */
function renderTemplate(templateText, params) {
  return fill(templateText, params, true);
}

/**
 * `text` with every control character (C0, line breaks included, DEL and C1) written as a
 * `\u` escape: a terminal that prints what a patient sent must show it, never obey it.
 * @param {string} text
 * @returns {string}
 */
function printable(text) {
  let shown = '';
  for (const character of text) {
    const code = character.charCodeAt(0);
    shown +=
      code <= 0x1f || (code >= 0x7f && code <= 0x9f)
        ? `\\u${code.toString(16).padStart(4, '0')}`
        : character;
  }
  return shown;
}

/** @type {string | undefined} */
let subjectTemplate;

function readSubjectTemplate() {
  subjectTemplate ??= fs.readFileSync(SUBJECT_FILE, 'utf8').trim();
  return subjectTemplate;
}

/**
 * The e-mail the clinic would get for these parameters, as readable plain text: header lines,
 * then one labelled line per field, continuation lines indented under the value; other control
 * characters are escaped (`printable`).
 * @param {Readonly<Record<string, unknown>>} params
 * @returns {string}
 */
function emailAsText(params) {
  // A subject is a single header line, whatever the patient typed.
  const subject = fill(readSubjectTemplate(), params, false).replace(/\s*[\r\n]+\s*/g, ' ');
  const width = Math.max(...FIELD_LABELS.map(([, label]) => label.length)) + 2;
  const lines = [
    `From: ${valueText(params, 'form_name')}`,
    `Reply-To: ${valueText(params, 'email')}`,
    `Subject: ${subject}`,
    '',
  ];
  for (const [name, label] of FIELD_LABELS) {
    const [first = '', ...rest] = valueText(params, name).split(/\r\n|\r|\n/);
    lines.push(`${`${label}:`.padEnd(width)}${first}`.trimEnd());
    for (const line of rest) lines.push(`${' '.repeat(width)}${line}`.trimEnd());
  }
  return lines.map(printable).join('\n');
}

/** @type {Readonly<Record<string, string>>} */
const NAMED_ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0' };

/**
 * An HTML template's words as plain text: one paragraph per heading or paragraph, a blank
 * line between them, the comments and the markup left out.
 * @param {string} html
 */
function htmlAsText(html) {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/(?:p|h[1-6]|div)\s*>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_match, name) => NAMED_ENTITIES[name] ?? '')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}

/**
 * The acknowledgement EmailJS would send the patient for a request with these parameters:
 * only its address comes from the request; subject and body are the template's own words.
 * @param {Readonly<Record<string, unknown>>} params
 * @returns {string}
 */
function acknowledgementAsText(params) {
  const subject = fs.readFileSync(ACKNOWLEDGEMENT_SUBJECT_FILE, 'utf8').trim();
  const body = htmlAsText(fs.readFileSync(ACKNOWLEDGEMENT_FILE, 'utf8'));
  return [`To: ${printable(valueText(params, 'email'))}`, `Subject: ${subject}`, '', body].join(
    '\n',
  );
}

module.exports = {
  FIELD_LABELS,
  renderTemplate,
  emailAsText,
  acknowledgementAsText,
  htmlAsText,
  printable,
};
