import type { ScreenLogic } from '../../foundation/app_shell';

const scene: ScreenLogic = () => ({});
export default scene;
