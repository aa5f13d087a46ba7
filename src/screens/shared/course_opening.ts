// Which screen a course opens, and with what.
import type { ScreenContext } from '../../foundation/screen_context';
import type { ScreenParams } from '../../shell/shell';
import { isFree, screenParam as param } from '../../foundation/values';

/** The fields of a course summary the opening looks at. */
export interface CourseRef {
  tid?: unknown;
  thumb?: unknown;
  point?: unknown;
}

export interface CourseTarget {
  name: 'course' | 'course_free';
  params: ScreenParams;
  animation: 'pop-in';
}

/** The course-opening rule of the course lists: free courses open `course_free`, others `course`. */
export function courseTarget(row: CourseRef): CourseTarget {
  if (isFree(row.point)) {
    return { name: 'course_free', params: { tid: param(row.tid), img: param(row.thumb), point: param(row.point) }, animation: 'pop-in' };
  }
  return { name: 'course', params: { tid: param(row.tid), img: param(row.thumb) }, animation: 'pop-in' };
}

/** Banners and search results open `course` whatever the price. */
export function paidCourseTarget(tid: unknown, img: unknown): CourseTarget {
  return { name: 'course', params: { tid: param(tid), img: param(img) }, animation: 'pop-in' };
}

export function openCourse(ctx: Pick<ScreenContext, 'open'>, target: CourseTarget): void {
  ctx.open(target.name, { params: target.params, animation: target.animation });
}
