/** A name of at most two characters is shown with a blank between them. */
export function spacedName(name: string): string {
  const chars = Array.from(name)
  return chars.length <= 2 ? chars.join(' ') : name
}
