/** What the composer submits. */
export interface SubmittedMessage {
  content: string
}

/** The operations the composer offers to its page (through a template ref). */
export interface QuorEditorApi {
  /** Empty the field (reports the empty value). */
  clear(): void
  /** Close the emoji panel. */
  resetEmoji(): void
}
