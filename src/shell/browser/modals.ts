// Dialogs and sheets that are showing: the back key dismisses the newest of them
// instead of going back in the windows, as a phone's back key does.

interface Modal {
  dismiss(): void;
}

const showing: Modal[] = [];

/** Registers a showing dialog; returns its release, to be called however it ends. */
export function holdModal(dismiss: () => void): () => void {
  const modal: Modal = { dismiss };
  showing.push(modal);
  return () => {
    const i = showing.indexOf(modal);
    if (i >= 0) showing.splice(i, 1);
  };
}

/** Dismisses the newest showing dialog; false when none is showing. */
export function dismissNewestModal(): boolean {
  const modal = showing.pop();
  if (!modal) return false;
  modal.dismiss();
  return true;
}
