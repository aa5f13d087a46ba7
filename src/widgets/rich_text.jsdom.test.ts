import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './RichText.vue';
import { sanitize } from './rich_text';

describe('rich text', () => {
  it.each([
    ['a script element', '<p>课程</p><script>window.pwned = 1</script>', '<p>课程</p>'],
    ['an onerror handler', '<img src="x.png" onerror="window.pwned = 1">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['an iframe', '<iframe src="https://example.com"></iframe><b>b</b>', '<b>b</b>'],
    ['a style element', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
  ])('removes %s', (_n, html, expected) => {
    expect(sanitize(html)).toBe(expected);
  });

  it('keeps formatting and opens links outside the screen', () => {
    const html = '<h2>标题</h2><p><strong>粗</strong> <em>斜</em> <span style="color: red">红</span></p><ul><li>一</li></ul><a href="https://example.com/">链</a>';
    const out = sanitize(html);
    expect(out).toContain('<h2>标题</h2>');
    expect(out).toContain('<strong>粗</strong>');
    expect(out).toContain('<span style="color: red">红</span>');
    expect(out).toContain('<li>一</li>');
    expect(out).toContain('href="https://example.com/" target="_blank" rel="noopener noreferrer"');
  });

  it.each([[null], [undefined], [''], [42]])('shows nothing for %j', (v) => {
    expect(sanitize(v)).toBe('');
  });

  it('renders only the cleaned markup', () => {
    const w = mount(RichText, { props: { html: '<p onclick="x()">正文</p><script>1</script>' } });
    expect(w.html()).toContain('<p>正文</p>');
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('p').attributes('onclick')).toBeUndefined();
  });
});
