// The app's icons: outline pictures on a 24 × 24 grid, drawn by Icon.vue in the text colour
// unless a part brings a colour of its own, as <Icon :icon="historyIcon" />. These are the icons
// that the screens of the start-up load draw; those that only screens opened later draw are in
// more_icons.ts, so that the start-up load does not carry them.

export interface IconPart {
  d: string;
  /** drawn as a line of this width; without it the shape is filled */
  line?: number;
  /** a line shape that is filled as well while the icon is on (a liked heart, a followed star) */
  fillsWhenOn?: true;
  /** a colour of its own instead of the text colour */
  color?: string;
}

/** The parts of one icon. */
export type IconShape = readonly IconPart[];

/** A circle as a path. */
export const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

export const backIcon: IconShape = [{ d: 'M15.5 4 7.5 12l8 8', line: 2.2 }];
export const chevronIcon: IconShape = [{ d: 'm9 5 7 7-7 7', line: 2 }];
export const historyIcon: IconShape = [{ d: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3 M4.5 4.8v3.4h3.4 M12 8v4.3l2.8 1.8', line: 1.8 }];
export const searchIcon: IconShape = [{ d: 'M10.8 17.6a6.8 6.8 0 1 0 0-13.6 6.8 6.8 0 0 0 0 13.6z M15.8 15.8 20 20', line: 1.8 }];
// the tab bar's four tabs
export const coursesTabIcon: IconShape = [{ d: 'M4 6.5h16v11H4z M10 9.5l5 2.5-5 2.5z', line: 1.6 }];
export const communityTabIcon: IconShape = [{ d: 'M4 5h16v10H9l-5 4z M8 9h8 M8 12h5', line: 1.6 }];
export const sceneTabIcon: IconShape = [{ d: 'M12 3.5l8 4-8 4-8-4z M6 10v5c3 2.5 9 2.5 12 0v-5', line: 1.6 }];
export const userTabIcon: IconShape = [{ d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4.5 20c1.2-4 4-5.5 7.5-5.5s6.3 1.5 7.5 5.5', line: 1.6 }];

/** a list with nothing in it (the empty state of every paged list) */
export const emptyIcon: IconShape = [{ d: 'M4 13.5 6.6 6h10.8l2.6 7.5V18H4z M4 13.5h5l1 2h4l1-2h5', line: 1.4 }];
