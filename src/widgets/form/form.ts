// The logic every form screen shares: its checks as one ordered table, and one way to submit
// (the button, Enter in any field) behind a gate that lets one submission out at a time.
import { reactive } from 'vue';
import type { ScreenContext } from '../../foundation/screen_context';

/** One check of a form: what must hold, and the toast shown when it does not. */
export type Check = readonly [holds: () => boolean, text: string];

/** The text of the first check in the table that does not hold; null when all hold. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [holds, text] of checks) if (!holds()) return text;
  return null;
}

/** Runs the checks in order and toasts the first failure; true when all hold. */
export function runChecks(ctx: Pick<ScreenContext, 'shell'>, checks: readonly Check[]): boolean {
  const failure = firstFailure(checks);
  if (failure === null) return true;
  ctx.shell.dialogs.toast(failure);
  return false;
}

/** What a form's view shows of its submission. */
export interface FormStatus {
  /** A submission is on its way: the waiting indicator shows and further submits are ignored. */
  submitting: boolean;
}

export interface FormSubmit {
  readonly status: FormStatus;
  /** The button's and Enter's one path: the checks, then `send`, unless a submission is on its way. */
  submit(): void;
}

/**
 * A form's submission. `send` starts the request and returns its promise; the gate opens again
 * once that settles, whatever the answer (a screen closed meanwhile settles it too).
 */
export function formSubmit(
  ctx: Pick<ScreenContext, 'shell'>,
  checks: readonly Check[],
  send: () => Promise<unknown>,
): FormSubmit {
  const status = reactive<FormStatus>({ submitting: false });
  return {
    status,
    submit() {
      if (status.submitting) return;
      if (!runChecks(ctx, checks)) return;
      status.submitting = true;
      const release = () => void (status.submitting = false);
      let sending: Promise<unknown>;
      try {
        sending = send();
      } catch (e) {
        release();
        throw e;
      }
      sending.then(release, release);
    },
  };
}

/** The success step of most forms: its toast, then the screen closes. */
export function toastAndClose(ctx: Pick<ScreenContext, 'shell' | 'close'>, text: string): () => void {
  return () => {
    ctx.shell.dialogs.toast(text);
    ctx.close();
  };
}
