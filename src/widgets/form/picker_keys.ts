// What the picker rows share besides their sheet: the entries of a list.

/** One entry of a picker row's list. */
export interface PickerOption {
  text: string;
  value: string | number;
}
