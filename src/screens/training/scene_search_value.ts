// The trainings a keyword finds `scene_search_value`, page by page, under the keyword as title.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { NETWORK_FAILURE_TEXT } from '../../foundation/request_protocol';
import { text } from '../../foundation/values';
import * as train from '../../api/train';
import type { TrainingSummary } from '../../widgets/rows';
import { pagedEntry } from '../shared/paged_list';
import { openTraining } from './training_rows';

const sceneSearchValue = (ctx: ScreenContext) => {
  const state = reactive({ title: '' });
  const keyword = text(ctx.params.search);

  const { list, page_init } = pagedEntry(ctx, {
    entry: train.search,
    params: () => ({ keywords: keyword }),
    // the title is set again with every page
    beforePage: () => (state.title = keyword),
    pullDown: 'at-once',
    // a page not answered ends pull-up with more pages possible; a refused one leaves the list as it was
    afterFailure: (kind) => (kind === 'failure' ? 'more' : 'hold'),
    call: {
      onFailure: (failure) => {
        ctx.shell.log(failure.body ?? '');
        ctx.shell.dialogs.toast(NETWORK_FAILURE_TEXT);
      },
    },
  });

  return {
    state,
    list,
    entries: { page_init },
    /** The floating button: the list back to its top. */
    toTop: () => list.scrollToTop(),
    openRow: (row: TrainingSummary) => openTraining(ctx, row),
  };
};

export type SceneSearchValueScreen = ReturnType<typeof sceneSearchValue>;
export default sceneSearchValue satisfies ScreenLogic<SceneSearchValueScreen>;
