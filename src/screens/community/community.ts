import type { ScreenLogic } from '../../foundation/app_shell';

const community: ScreenLogic = () => ({});
export default community;
