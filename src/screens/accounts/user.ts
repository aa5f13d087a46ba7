import type { ScreenLogic } from '../../foundation/app_shell';

const user: ScreenLogic = () => ({});
export default user;
