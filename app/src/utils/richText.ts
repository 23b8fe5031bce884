// Preparing user and backend text for the rich-text view.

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
  return text
    .replace(/<br>/g, '\n')
    .replace(/<(?=[^A-Za-z0-9_/])/g, '&lt;')
    .replace(/(?<=[^A-Za-z0-9_])>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>')
}
