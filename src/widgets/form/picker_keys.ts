// What the picker rows share besides their sheet: the entries of a list, and the cell's keys.

/** One entry of a picker row's list. */
export interface PickerOption {
  text: string;
  value: string | number;
}

/** Enter and Space on a cell that acts as a button run its action. */
export function buttonKeys(run: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    run();
  };
}
