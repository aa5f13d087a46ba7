// The earning rules `integral_strategy`: each way of earning points and how many it gives, as the
// service applies them.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as point from '../../api/point';

export const TEXTS = {
  title: '积分攻略',
  plus: '+',
  points: '积分',
} as const;

/** What a rule gives, as its row shows it: "+20积分". */
export const ruleAmount = (rule: point.EarningRule) => `${TEXTS.plus}${text(rule.point)}${TEXTS.points}`;

const integralStrategy = (ctx: ScreenContext) => {
  const state = reactive({ rules: [] as point.EarningRule[] });
  const page_init = () =>
    call(ctx, point.gain, {}, { onSuccess: (data) => (state.rules = Array.isArray(data) ? [...data] : []) });
  ctx.shell.ready(() => void page_init());
  return { texts: TEXTS, state, ruleAmount, entries: { page_init } };
};

export type IntegralStrategyScreen = ReturnType<typeof integralStrategy>;
export default integralStrategy satisfies ScreenLogic<IntegralStrategyScreen>;
