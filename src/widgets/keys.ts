// Keys of controls that are not native buttons but act as one (cells, switches, slides).

/** Enter and Space on a control that acts as a button run its action. */
export function buttonKeys(run: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    run();
  };
}
