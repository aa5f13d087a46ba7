/*
 * Checks which screen a course opens and with which parameters, comparing the returned targets as
 * plain data, so no app is started.
 */
import { describe, expect, it } from 'vitest';
import { courseTarget, paidCourseTarget } from './course_opening';

describe('course-opening rule', () => {
  // Free means a price of zero by value, so 0, "0" and "0.0" all count. An empty or absent price
  // is not zero and leads to the paid screen. The price is handed on as it came, "0.0" staying
  // text, and a missing thumbnail becomes an empty string.
  it.each([
    ['price 0', { tid: 3, thumb: 't.svg', point: 0 }, { name: 'course_free', params: { tid: 3, img: 't.svg', point: 0 } }],
    ['price "0"', { tid: '3', thumb: 't.svg', point: '0' }, { name: 'course_free', params: { tid: '3', img: 't.svg', point: '0' } }],
    ['price 0.0 as text', { tid: 3, thumb: 't.svg', point: '0.0' }, { name: 'course_free', params: { tid: 3, img: 't.svg', point: '0.0' } }],
    ['price 20', { tid: 3, thumb: 't.svg', point: 20 }, { name: 'course', params: { tid: 3, img: 't.svg' } }],
    ['an empty price', { tid: 3, thumb: 't.svg', point: '' }, { name: 'course', params: { tid: 3, img: 't.svg' } }],
    ['no price', { tid: 3, thumb: 't.svg' }, { name: 'course', params: { tid: 3, img: 't.svg' } }],
    ['no thumbnail', { tid: 3, point: 0 }, { name: 'course_free', params: { tid: 3, img: '', point: 0 } }],
  ])('%s', (_n, row, expected) => {
    expect(courseTarget(row)).toEqual({ ...expected, animation: 'pop-in' });
  });

  it('banners and search results open the paid screen whatever the price', () => {
    expect(paidCourseTarget(8, 'b.svg')).toEqual({ name: 'course', params: { tid: 8, img: 'b.svg' }, animation: 'pop-in' });
  });
});
