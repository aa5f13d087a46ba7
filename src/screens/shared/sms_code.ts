// The SMS-code button of the registration and password-reset forms: a send gate and the
// one countdown the button shows while the gate is shut. A tap may send only while the
// gate is open; a failed request shortens the wait to a few seconds.
import type { ScreenContext } from '../../foundation/screen_context';
import { SMS_IDLE_TEXT, type CountdownLabel } from '../../foundation/client_utilities';
import type { Outcome } from '../../foundation/request_protocol';
import { runChecks, type Check } from '../../widgets/form/form';

/** The gate: idle (a tap may send), and the value a countdown starts from. */
export const GATE_IDLE = 61;
export const GATE_START = 60;
/** What is left of the wait after a failed request. */
export const GATE_AFTER_FAILURE = 3;

/** What the button reads before its first tap. */
export const SMS_BUTTON_TEXT = '获取验证';

/** The button as its screen keeps it: the gate's count and the label it shows. */
export interface SmsCodeState {
  temp_num: number;
  label: CountdownLabel;
}

/** The button of a form that has just opened: the gate open, reading "获取验证". */
export function smsCodeIdle(): SmsCodeState {
  return { temp_num: GATE_IDLE, label: { text: SMS_BUTTON_TEXT, active: false } };
}

/** How a form's button counts down. */
export interface CountdownForm {
  /** The button's text while `left` seconds of the wait are shown. */
  text(left: number): string;
  /** The last count shown before the button reads "获取验证码" again and the gate opens. */
  last: 0 | 1;
}

/** Registration: "剩余(59)" down to "剩余(0)", open again on the next second. */
export const GATE_COUNTDOWN: CountdownForm = { text: (left) => '剩余(' + left + ')', last: 0 };

/** The shared countdown's texts: "剩余 (60s)", then "剩余( 59s)" down to "剩余( 1s)"; open at 60 s. */
export const SMS_COUNTDOWN: CountdownForm = {
  text: (left) => (left === GATE_START ? '剩余 (' + left + 's)' : '剩余( ' + left + 's)'),
  last: 1,
};

export interface SmsCodeGate {
  /** Shuts the gate and starts the countdown; false (and nothing done) while it is shut. */
  start(): boolean;
  /** After a failed request: only a few seconds of the wait are left. */
  shorten(): void;
}

export function smsCodeGate(ctx: Pick<ScreenContext, 'setInterval' | 'clearInterval'>, state: SmsCodeState, form: CountdownForm): SmsCodeGate {
  return {
    start() {
      if (state.temp_num !== GATE_IDLE) return false;
      state.temp_num = GATE_START;
      state.label.text = form.text(state.temp_num);
      state.label.active = true;
      const id = ctx.setInterval(() => {
        if (state.temp_num > form.last) {
          state.temp_num -= 1;
          state.label.text = form.text(state.temp_num);
          return;
        }
        state.label.text = SMS_IDLE_TEXT;
        state.label.active = false;
        state.temp_num = GATE_IDLE;
        ctx.clearInterval(id);
      }, 1000);
      return true;
    },
    shorten() {
      // once the gate is open again there is no wait left to shorten
      if (state.temp_num !== GATE_IDLE) state.temp_num = Math.min(state.temp_num, GATE_AFTER_FAILURE);
    },
  };
}

/**
 * The tap of the button: the form's checks for it (their first failure toasted), then the gate,
 * then `send`; an answer other than a success shortens the wait.
 */
export function smsCodeButton(
  ctx: Pick<ScreenContext, 'shell' | 'setInterval' | 'clearInterval'>,
  state: SmsCodeState,
  form: CountdownForm,
  checks: readonly Check[],
  send: () => Promise<Outcome | null>,
): () => void {
  const gate = smsCodeGate(ctx, state, form);
  return () => {
    if (!runChecks(ctx, checks)) return;
    if (!gate.start()) return;
    void send().then((outcome) => {
      if (outcome && outcome.kind !== 'success') gate.shorten();
    });
  };
}
