import type { ScreenLogic } from '../../foundation/screen_context';
import { loginForm, type LoginScreen } from './login_form';

export type { LoginScreen };
/** The re-login screen a forced logout opens. */
const exlogin: ScreenLogic<LoginScreen> = (ctx) => loginForm(ctx, true);
export default exlogin;
