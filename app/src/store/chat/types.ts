/** A bubble or frame decoration owned by a user; messages and speeches name it by `className`. */
export interface ItemStyle {
  className: string
  [field: string]: unknown
}
