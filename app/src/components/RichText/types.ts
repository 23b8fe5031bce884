/** What a tap inside a rich-text view reports: the tapped link or picture (else the tapped element). */
export interface RichTextItem {
  /** Element name in lower case ("a", "img", "span", ...). */
  name: string
  /** The element's attributes after sanitising (for a glossary link: `class`, `term`, `style`). */
  attrs: Record<string, string>
}
