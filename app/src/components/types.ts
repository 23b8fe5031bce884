/** A value a choice control can hold. */
export type OptionValue = string | number | boolean

/** One entry of a select, a radio group, a tab row or a menu. */
export interface Option<V extends OptionValue = OptionValue> {
  label: string
  value: V
  /** The control's `data-action`, where a menu draws one (QuorDropdown). */
  action?: string
}

/** Index of the option whose value equals `value`, or -1. */
export function optionIndex(options: readonly Option[], value: unknown): number {
  return options.findIndex((o) => o.value === value)
}
