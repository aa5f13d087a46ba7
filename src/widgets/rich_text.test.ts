/*
 * Runs `plainText` over small pieces of markup, one for each rule of the conversion.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './rich_text';

describe("markup as plain text (a shared course's introduction)", () => {
  it.each([
    ['tags removed, a heading parted from its paragraph', '<h3>遮光布与纱帘的双层做法</h3><p>本课程属于<b>窗帘</b>制作</p>', '遮光布与纱帘的双层做法 本课程属于窗帘制作'],
    ['entities decoded after the tags, so escaped markup stays text', '<p>A &amp; B&nbsp;&lt;b&gt; &#20013;&#x6587; &ldquo;好&rdquo;</p>', 'A & B <b> 中文 “好”'],
    ['whitespace folded and trimmed', '\n  <p>第一行<br/>\n\t第二行</p>\n\n<p> </p>', '第一行 第二行'],
    ['scripts, styles and comments dropped', '<style>p{color:red}</style><!-- 备注 --><p>正文</p><script>alert(1)</script>', '正文'],
    ['unknown or broken references kept as written', '&bogus; &#0; 5 < 6', '&bogus; &#0; 5 < 6'],
    ['plain text unchanged', '沙发翻新', '沙发翻新'],
  ])('%s', (_name, markup, plain) => {
    // The kept-as-written row covers three refusals: an unknown name, code point 0, and a `<`
    // followed by a space, which begins no tag.
    expect(plainText(markup)).toBe(plain);
  });
});
