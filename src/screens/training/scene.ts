import type { ScreenLogic } from '../../foundation/screen_context';

const scene: ScreenLogic = () => ({});
export default scene;
