import type { ScreenLogic } from '../../foundation/screen_context';
import { loginForm, type LoginScreen } from './login_form';

export type { LoginScreen };
const login: ScreenLogic<LoginScreen> = (ctx) => loginForm(ctx, false);
export default login;
