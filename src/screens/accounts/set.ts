// Settings: password change, feedback, the video-on-mobile-data switch, version and logout.
import { reactive } from 'vue';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { logout as endSession } from '../../foundation/session';

export interface SetScreen extends ScreenInstance {
  state: {
    /** "允许在2G/3G/4G网络观看": shown on at every opening; nothing reads it. */
    mobileData: boolean;
    version: string;
  };
  changePassword(): void;
  feedback(): void;
  logout(): void;
  entries: Record<string, never>;
}

export const LOGOUT_QUESTION = '您确定退出？';
const YES = 0;

const set: ScreenLogic<SetScreen> = (ctx) => {
  const state = reactive({ mobileData: true, version: 'V' + (ctx.shell.device.versionName ?? '') });

  function logout(): void {
    void ctx.guard(ctx.shell.dialogs.confirm(LOGOUT_QUESTION, '温馨提示', ['是', '否'])).then((answer) => {
      if (answer !== YES) return;
      endSession(ctx);
      ctx.close();
    });
  }

  return {
    state,
    changePassword: () => void ctx.open('change_password', { animation: 'pop-in' }),
    feedback: () => void ctx.open('feedback', { animation: 'pop-in' }),
    logout,
    entries: {},
  };
};

export default set;
