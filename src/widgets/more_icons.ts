// The icons that only screens opened after start-up draw (icons.ts has those of the start-up
// screens); they come with the first screen that draws them. An icon that a start-up screen comes
// to draw moves to icons.ts.
import { circle, type IconShape } from './icons';

export const closeIcon: IconShape = [{ d: 'm6 6 12 12M18 6 6 18', line: 2 }];
/** the close mark on a dark disc, for a popup over pictures */
export const closeDiscIcon: IconShape = [
  { d: circle(12, 12, 10), color: 'rgba(0,0,0,.35)' },
  { d: 'm8.5 8.5 7 7m0-7-7 7', line: 1.8, color: '#fff' },
];
export const likeIcon: IconShape = [{ d: 'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.5 2.4C19.5 15.4 12 20 12 20z', line: 1.8, fillsWhenOn: true }];
export const followIcon: IconShape = [{ d: 'm12 3.8 2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8z', line: 1.7, fillsWhenOn: true }];
export const shareIcon: IconShape = [{ d: 'M8.6 10.7 15.4 7M8.6 13.3l6.8 3.7M18 6.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM8.5 12a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zm9.5 5.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z', line: 1.7 }];
/** more actions: three dots in a row */
export const moreIcon: IconShape = [{ d: `${circle(5, 12, 1.8)}${circle(12, 12, 1.8)}${circle(19, 12, 1.8)}` }];
export const playIcon: IconShape = [{ d: circle(12, 12, 9), line: 1.6 }, { d: 'M10 8.5v7l5.5-3.5z' }];
// the share services' marks, white on their own colour
export const wechatIcon: IconShape = [{ d: 'M9.5 5C5.9 5 3 7.4 3 10.4c0 1.7.9 3.2 2.4 4.2L4.8 17l2.6-1.4c.7.2 1.4.3 2.1.3h.4a4.9 4.9 0 0 1-.2-1.4c0-3 2.9-5.4 6.4-5.4h.4C15.9 6.8 13 5 9.5 5zm6.6 5.4c-3 0-5.4 2-5.4 4.5s2.4 4.5 5.4 4.5c.6 0 1.1-.1 1.7-.2l2 1.1-.5-1.8c1.3-.8 2.2-2.1 2.2-3.6 0-2.5-2.4-4.5-5.4-4.5z', color: '#fff' }];
export const momentsIcon: IconShape = [
  { d: circle(12, 12, 7.5), line: 2, color: '#fff' },
  { d: circle(12, 12, 2.5), color: '#fff' },
];
export const qqIcon: IconShape = [{ d: 'M12 4c-3.3 0-5 2.6-5 5.6v1.6L5.6 14c-.5 1.2 0 1.8.9 1.2l.8-.6c.4 1.2 1.1 2.2 2 2.9-1.2.4-1.7 1-1.2 1.5.6.6 2.4.5 3.9 0 1.5.5 3.3.6 3.9 0 .5-.5 0-1.1-1.2-1.5.9-.7 1.6-1.7 2-2.9l.8.6c.9.6 1.4 0 .9-1.2L17 11.2V9.6C17 6.6 15.3 4 12 4z', color: '#fff' }];
/** points: a coin */
export const pointsIcon: IconShape = [{ d: `${circle(12, 12, 8.5)} M9 9.5h6 M12 9.5v6 M9.5 12.5h5`, line: 1.6 }];
/** The certification mark beside a company's name: drawn grey while the company is not certified. */
export const certifiedIcon: IconShape = [{ d: 'M12 3.5 19 6v5.5c0 4.2-2.9 7.6-7 9-4.1-1.4-7-4.8-7-9V6z M8.8 12.2l2.2 2.2 4.3-4.4', line: 1.7 }];
