/** What a CheckBox ticks: its owner's own record, flipped in place. */
export interface CheckBoxRecord {
  selected: boolean;
  /** A statement's text, or (campaign form) `name` below; either names the box. */
  title?: string;
  name?: string;
}
