import type { ScreenLogic } from '../../foundation/screen_context';

const community: ScreenLogic = () => ({});
export default community;
