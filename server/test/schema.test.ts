import { describe, expect, it } from 'vitest';
import { Refusal, s, type Field } from '../src/protocol';

type Case = [label: string, field: Field<unknown>, value: unknown, expected: unknown];

const ok = (...cases: Case[]) => cases;

describe('request fields', () => {
  it.each(
    ok(
      ['text as given, blanks kept', s.text(), '  a b ', '  a b '],
      ['text trimmed when asked', s.text({ trim: true }), '  a b ', 'a b'],
      ['text at its length limit (characters, not bytes)', s.text({ max: 3 }), '布艺师', '布艺师'],
      ['text from a number when allowed', s.text({ numbers: true }), 110000, '110000'],
      ['text with emoji, each a pair of surrogates', s.text(), '窗帘🪡👍🏽', '窗帘🪡👍🏽'],
      ['a line with an emoji', s.line(), '李师傅🧵', '李师傅🧵'],
      ['optional text left out', s.text().optional(), undefined, undefined],
      ['optional text null', s.text().optional(), null, undefined],
      ['optional text empty stays empty', s.text().optional(), '', ''],
      ['int from a number', s.int(), 25, 25],
      ['int from text', s.int(), '25', 25],
      ['negative int from text', s.int(), '-3', -3],
      ['int at its bounds', s.int({ min: 0, max: 10 }), '10', 10],
      ['int default when left out', s.int().default(10), undefined, 10],
      ['int default when empty text', s.int().default(10), '', 10],
      ['optional int empty text', s.int().optional(), '', undefined],
      ['uid from text', s.uid(), '25', 25],
      ['uid from a number', s.uid(), 25, 25],
      ['uid left out is a guest', s.uid(), undefined, null],
      ['uid null is a guest', s.uid(), null, null],
      ['uid "0" is a guest', s.uid(), '0', null],
      ['uid 0 is a guest', s.uid(), 0, null],
      ['uid of letters is a guest', s.uid(), 'guest', null],
      ['uid empty is a guest', s.uid(), '', null],
      ['uid "25abc" does not read as a number: guest', s.uid(), '25abc', null],
      ['choice', s.oneOf(['android', 'ios']), 'ios', 'ios'],
      ['choice from a number', s.oneOf(['0', '1']), 1, '1'],
      ['optional choice empty', s.oneOf(['0', '1']).optional(), '', undefined],
    ),
  )('accepts %s', (_label, field, value, expected) => {
    expect(field.parse(value, 'k')).toEqual(expected);
  });

  it.each(
    ok(
      ['text missing', s.text(), undefined, '缺少参数k'],
      ['text null', s.text(), null, '缺少参数k'],
      ['a number as text', s.text(), 5, '参数k格式不正确'],
      ['a boolean as text', s.text(), true, '参数k格式不正确'],
      ['a list as text', s.text(), ['a'], '参数k格式不正确'],
      ['an object as text', s.text(), { a: 1 }, '参数k格式不正确'],
      ['text over its limit', s.text({ max: 3 }), '布艺师傅', 'k不能超过3个字'],
      ['text under its minimum after trimming', s.text({ min: 2, trim: true }), ' a ', 'k不能少于2个字'],
      ['blank text where one is needed', s.text({ min: 1, trim: true }), '   ', '请填写k'],
      ['a label in the message', s.text({ label: '手机号' }), 1, '参数手机号格式不正确'],
      ['a fraction as int', s.int(), 2.5, '参数k格式不正确'],
      ['fraction text as int', s.int(), '2.5', '参数k格式不正确'],
      ['padded text as int', s.int(), ' 2', '参数k格式不正确'],
      ['letters as int', s.int(), '2a', '参数k格式不正确'],
      ['a huge int', s.int(), 2 ** 60, '参数k格式不正确'],
      ['a boolean as int', s.int(), true, '参数k格式不正确'],
      ['int below its minimum', s.int({ min: 0 }), '-1', '参数k超出范围'],
      ['int above its maximum', s.int({ max: 50 }), 51, '参数k超出范围'],
      ['empty text for a required int', s.int(), '', '缺少参数k'],
      ['a negative uid', s.uid(), -1, '参数k格式不正确'],
      ['a fractional uid', s.uid(), '1.5', '参数k格式不正确'],
      ['a list as uid', s.uid(), ['1'], '参数k格式不正确'],
      ['a boolean as uid', s.uid(), true, '参数k格式不正确'],
      ['a value outside the choice', s.oneOf(['a', 'b']), 'c', '参数k格式不正确'],
      ['an object as choice', s.oneOf(['a', 'b']), { a: 1 }, '参数k格式不正确'],
      ['text with an unpaired high surrogate', s.text(), '布艺\ud83d', 'k包含无法识别的字符'],
      ['text with an unpaired low surrogate', s.text(), '\ude00布艺', 'k包含无法识别的字符'],
      ['a pair in the wrong order', s.text(), '\ude00\ud83d', 'k包含无法识别的字符'],
      ['a line with an unpaired surrogate', s.line({ label: '姓名' }), '\ud800', '姓名包含无法识别的字符'],
      ['an unpaired surrogate trimmed to nothing but itself', s.text({ trim: true, min: 1 }), ' \udbff ', 'k包含无法识别的字符'],
    ),
  )('refuses %s', (_label, field, value, message) => {
    let thrown: unknown;
    try {
      field.parse(value, 'k');
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(Refusal);
    expect((thrown as Refusal).message).toBe(message);
    expect((thrown as Refusal).code).not.toBe(0);
  });
});
