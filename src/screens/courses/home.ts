import type { ScreenLogic } from '../../foundation/app_shell';

const home: ScreenLogic = () => ({});
export default home;
