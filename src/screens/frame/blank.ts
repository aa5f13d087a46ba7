import type { ScreenLogic } from '../../foundation/app_shell';

/** The empty tab screen no tab selects. */
export const blankLogic: ScreenLogic = () => ({});

export default blankLogic;
