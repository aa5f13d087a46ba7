// A paid action: something bought with the member's points (a course's views, a training
// sign-up, a reward for a post). Behind the login gate a "是否…" confirm asks first (unless the
// member has just typed the amount for the purpose); on "是" the request goes out once, and while
// it is under way no other confirm opens and nothing more is sent. A success tells the balance screens: `user` reloads and the points change goes out, even
// when the screen that sent it has closed meanwhile; then its toast shows over whatever is shown.
import type { ScreenContext } from '../../foundation/screen_context';
import type { Envelope } from '../../foundation/request_protocol';
import { requireMember } from '../../foundation/session';
import { call } from '../../api/call';
import type { Endpoint } from '../../api/endpoint';

export const PURCHASE_TEXTS = {
  title: '温馨提示',
  yes: '是',
  no: '否',
} as const;

/** What one paid action sends and says. */
export interface PaidAction<Request, Data = unknown> {
  /** the catalogue entry that spends the points */
  entry: Endpoint<Request, Data>;
  /** the request object, taken when the member says "是" */
  request: () => NoInfer<Request>;
  /** the toast of a success ("购买成功") */
  done: string;
}

/** What the screen does around one decision. */
export interface PurchaseSteps<Data = unknown> {
  /** runs on "是", as the request is sent */
  decided?(): void;
  /** runs first on a success, before the balance screens hear of it */
  first?(data: Data | null | undefined): void;
  /** runs last on a success, after the toast */
  last?(data: Data | null | undefined): void;
  /** a refusal; by default the sender's toast of its `ErrorMsg` */
  onRefusal?(env: Envelope): void;
}

/**
 * Asks `question` ("是否购买？") and, on "是", carries the paid action out with `steps` around it;
 * with no question (null) it is carried out at once.
 */
export type Purchase<Data = unknown> = (question: string | null, steps?: PurchaseSteps<Data>) => void;

/** The purchase flow of one paid action on a screen: one purchase per decision. */
export function createPurchase<Request, Data>(ctx: ScreenContext, action: PaidAction<Request, Data>): Purchase<NoInfer<Data>> {
  const { shell } = ctx;
  let underWay = false;
  // the points are spent even when the screen has closed meanwhile: the balance screens hear of it
  const spent = () => {
    ctx.notify('user', 'page_init');
    ctx.pointsChanged();
  };
  const carryOut = (steps: PurchaseSteps<Data>) => {
    underWay = true;
    steps.decided?.();
    void call(ctx, action.entry, action.request(), {
      onSuccess: (data) => {
        steps.first?.(data);
        spent();
        shell.dialogs.toast(action.done);
        steps.last?.(data);
      },
      // the member learns of it on the screen shown now
      afterClose: () => {
        spent();
        shell.dialogs.toast(action.done);
      },
      onRefusal: steps.onRefusal,
    }).finally(() => (underWay = false));
  };
  return (question, steps = {}) => {
    if (underWay || !requireMember(ctx)) return;
    if (question === null) return carryOut(steps);
    void ctx.guard(shell.dialogs.confirm(question, PURCHASE_TEXTS.title, [PURCHASE_TEXTS.yes, PURCHASE_TEXTS.no])).then((choice) => {
      if (choice !== 0 || underWay) return;
      carryOut(steps);
    });
  };
}
