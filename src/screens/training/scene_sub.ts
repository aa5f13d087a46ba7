// The list of all trainings `scene_sub`, hosted inside the "现场" tab: page 0 shortly after the
// shell is ready, a second page by itself, and a pull-down whose indicator stays a while.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import * as train from '../../api/train';
import type { TrainingSummary } from '../../widgets/rows';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';
import { openTraining } from './training_rows';

/** The wait after the shell is ready before page 0 is asked for. */
export const START_DELAY_MS = 50;
/** How long the pull-down indicator stays. */
export const PULL_DOWN_MS = 1200;

const sceneSub = (ctx: ScreenContext) => {
  const { list, page_init } = pagedEntry(ctx, {
    entry: train.overview,
    startWhenReady: false,
    pullDown: PULL_DOWN_MS,
    autoPullUpMs: SECOND_PAGE_MS,
    // a refused or unanswered page leaves pull-up loading as it was
    afterFailure: 'hold',
  });

  ctx.shell.ready(() => {
    ctx.setTimeout(() => void page_init(0), START_DELAY_MS);
    list.start();
  });

  return { list, entries: { page_init }, openRow: (row: TrainingSummary) => openTraining(ctx, row) };
};

export type SceneSubScreen = ReturnType<typeof sceneSub>;
export default sceneSub satisfies ScreenLogic<SceneSubScreen>;
