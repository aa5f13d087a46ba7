// Focus rings are for people who move with keys. Where a screen or a dialog moves focus for a
// person who touches or points (a dialog taking focus as it opens, before anything was pressed),
// no ring is drawn; the first key press brings the rings back, the next touch takes them away.
// The page's root carries the way last used: data-input="touch" or "keys".

export function followInputModality(doc: Document = document): void {
  const root = doc.documentElement;
  const use = (way: 'touch' | 'keys') => {
    if (root.dataset.input !== way) root.dataset.input = way;
  };
  // before anything is pressed: a phone's screen is touched, a desktop is used with keys as well
  use(typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches ? 'touch' : 'keys');
  doc.addEventListener('pointerdown', () => use('touch'), { capture: true, passive: true });
  doc.addEventListener(
    'keydown',
    (e) => {
      // a shortcut with a modifier moves no focus
      if (!e.ctrlKey && !e.metaKey && !e.altKey) use('keys');
    },
    { capture: true },
  );
}
