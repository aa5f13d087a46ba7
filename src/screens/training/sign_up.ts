// The member's sign-ups `sign_up` "我的报名": page by page, each with the day it was made and the
// service's countdown, under one picture of the app's own.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import * as trainSignup from '../../api/train_signup';
import type { TrainingSummary } from '../../widgets/rows';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';
import { openTraining } from './training_rows';

export const TEXTS = { title: '我的报名' } as const;

const signUp = (ctx: ScreenContext) => {
  const { list, page_init } = pagedEntry(ctx, { entry: trainSignup.overview, pullDown: 'at-once', autoPullUpMs: SECOND_PAGE_MS, ownRows: true });
  return { texts: TEXTS, list, entries: { page_init }, openRow: (row: TrainingSummary) => openTraining(ctx, row) };
};

export type SignUpScreen = ReturnType<typeof signUp>;
export default signUp satisfies ScreenLogic<SignUpScreen>;
