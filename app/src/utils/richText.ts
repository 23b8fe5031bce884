// Preparing user and backend text for the rich-text view.

import { lineBreaksToNewlines, newlinesToLineBreaks } from '@pellory/protocol'

/**
 * Breaks up stray angle brackets while keeping element tags such as "<p>" and
 * "</p>", and turns line breaks into "<br>".
 *
 * 1. every "<br>" becomes a line break;
 * 2. a "<" followed by anything but an ASCII letter, digit, "_" or "/" becomes "&lt;";
 * 3. a ">" preceded by anything but an ASCII letter, digit or "_" becomes "&gt;";
 * 4. every line break becomes "<br>".
 */
export function escapeRichText(text = ''): string {
  return newlinesToLineBreaks(
    text
      .replace(/<br>/g, '\n')
      .replace(/<(?=[^A-Za-z0-9_/])/g, '&lt;')
      .replace(/(?<=[^A-Za-z0-9_])>/g, '&gt;'),
  )
}

/**
 * The text a body was written as, from the rich text it is shown as: "<br>"
 * becomes a line break again, and the "&lt;" and "&gt;" that the escaping put
 * in (or the backend, for a "<" that starts no allowed element) become the
 * brackets typed. Other character references are left as they are, since
 * they are what was typed. Editing starts from it, so that saving an
 * unchanged body sends what was written.
 */
export function editableText(richText = ''): string {
  return lineBreaksToNewlines(richText).replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}
