import type { ScreenLogic } from '../../foundation/screen_context';

/** The empty tab screen no tab selects. */
export const blankLogic: ScreenLogic = () => ({});

export default blankLogic;
