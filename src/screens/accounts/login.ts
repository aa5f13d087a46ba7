import type { ScreenLogic } from '../../foundation/app_shell';
import { loginForm, type LoginScreen } from './login_form';

export type { LoginScreen };
const login: ScreenLogic<LoginScreen> = (ctx) => loginForm(ctx, false);
export default login;
