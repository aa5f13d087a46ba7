// The free course screen `course_free`: every lesson plays at once, nothing is spent.
import type { ScreenContext, ScreenInstance } from '../../foundation/screen_context';
import { isGuest, requireMember } from '../../foundation/session';
import { call } from '../../api/call';
import * as lesson from '../../api/lesson';
import { COURSE_TEXTS, createCourseBase, takeFigures, type CourseActions } from './course_common';

export default function courseFree(ctx: ScreenContext) {
  const { shell } = ctx;
  const base = createCourseBase(ctx, { blockTitle: '', reload: () => page_init() });
  const { state, pageObj, video, request } = base;

  function page_init(): void {
    base.loadDetail(
      (d) => takeFigures(pageObj, d, false),
      (d) => {
        base.fillDetail(d);
        const training = d.train_name === undefined || d.train_name === null ? '' : String(d.train_name);
        state.training = training;
        state.showTraining = training !== '';
        if (isGuest(shell.storage)) {
          state.block.title = '';
        } else {
          state.block.title = COURSE_TEXTS.lessons;
          base.setFirstLessonSource();
        }
      },
    );
  }

  // a login or logout while the screen is open draws it afresh for whoever it is now; a guest is
  // left no lesson in the video. The balance in the introduction follows the member's points.
  ctx.onSessionChange((change) => {
    if (!change.member) {
      video.pause();
      video.setSource('', '');
    }
    page_init();
  });
  ctx.onPointsChange(() => page_init());

  shell.ready(() => {
    page_init();
    const player = base.attachPlayer(() => page_init());
    player.onPlayPicture(() => {
      if (!requireMember(ctx)) return;
      void call(ctx, lesson.addhistory, request());
    });
  });

  const actions: CourseActions & { tapFrame(): void; tapLesson(index: number): void; tapAction(): void } = {
    ...base.actions,
    // the player handles taps on the video; only its play picture records the viewing
    tapFrame() {},
    tapLesson(index) {
      if (!requireMember(ctx)) return;
      base.playLesson(index);
    },
    tapAction() {},
  };

  return {
    state,
    pageObj,
    video,
    ...actions,
    entries: { page_init },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type CourseFreeScreen = ReturnType<typeof courseFree>;
