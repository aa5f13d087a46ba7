import type { ShareFailure, ShareMessage, ShareService } from '../shell';

/** One scripted outcome of an authorise or a send. */
export type FakeShareOutcome = 'ok' | ShareFailure | 'hang';

function outcome(o: FakeShareOutcome | undefined): Promise<void> {
  if (o === undefined || o === 'ok') return Promise.resolve();
  if (o === 'hang') return new Promise<void>(() => {});
  return Promise.reject({ ...o });
}

/** A share service that answers from a script and records what it was asked. */
export class FakeShareService implements ShareService {
  authenticated: boolean;
  /** what the next sends do, in order; once empty every send succeeds */
  readonly sendScript: FakeShareOutcome[] = [];
  /** what authorising does */
  authorizeOutcome: FakeShareOutcome = 'ok';
  readonly sent: ShareMessage[] = [];
  authorizeCount = 0;
  constructor(
    readonly id: string,
    options: { authenticated?: boolean; sends?: FakeShareOutcome[] } = {},
  ) {
    this.authenticated = options.authenticated ?? true;
    this.sendScript.push(...(options.sends ?? []));
  }
  authorize(): Promise<void> {
    this.authorizeCount += 1;
    const p = outcome(this.authorizeOutcome);
    return p.then(() => {
      this.authenticated = true;
    });
  }
  send(message: ShareMessage): Promise<void> {
    this.sent.push(message);
    return outcome(this.sendScript.shift());
  }
}
