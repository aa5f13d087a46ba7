// What a training row does in every training list: it opens the training's detail.
import type { ScreenContext } from '../../foundation/screen_context';
import { screenParam as param } from '../../foundation/values';
import type { TrainingSummary } from '../../widgets/rows';

export function openTraining(ctx: ScreenContext, row: TrainingSummary): void {
  ctx.open('field_training', { params: { tid: param(row.tid) }, animation: 'pop-in' });
}
