/*
 * Holds the HTML parser and the entity decoder to tables of input and expected output. A parser
 * row pairs a label and some HTML with the complete block list, which two small builders assemble
 * from text and the styles that are switched on. The decoder rows compare plain strings, so they
 * test decoding apart from block splitting.
 */
import { parseHtmlBlocks, plainText, type HtmlBlockItem } from '@/features/about/models/html_blocks';

/**
 * The overrides are spread last, so run('y', { bold: true }) is bold with italic and link still
 * false.
 */
const run = (text: string, style: Partial<{ bold: boolean; italic: boolean; link: boolean }> = {}) => ({
  text,
  bold: false,
  italic: false,
  link: false,
  ...style,
});
const text = (...runs: ReturnType<typeof run>[]): HtmlBlockItem => ({ kind: 'text', runs });

describe('parseHtmlBlocks', () => {
  // In the italic nesting row the depth goes 1, 2, 1, 0, which keeps "c" italic after the inner
  // closing tag and leaves "d" plain. A stray closing tag must leave the depth at 0, or the next
  // opening tag would not turn bold on.
  it.each<[string, string, HtmlBlockItem[]]>([
    ['blanks only', '  \n ', []],
    ['two paragraphs', '<p>一</p><P class="x">二</P>', [text(run('一')), text(run('二'))]],
    ['a line break', '甲<br/>乙<BR >丙', [text(run('甲')), text(run('乙')), text(run('丙'))]],
    [
      'nested lists and headings',
      '<ul><li>a</li><li>b</li></ul><h2>c</h2>',
      [text(run('a')), text(run('b')), text(run('c'))],
    ],
    ['bold', '<p>x <b>y</b></p>', [text(run('x'), run('y', { bold: true }))]],
    [
      'bold inside a link',
      '<a href="u"><strong>y</strong> z</a>',
      [text(run('y', { bold: true, link: true }), run('z', { link: true }))],
    ],
    [
      'italic nesting',
      '<em>a<i>b</i>c</em>d',
      [text(run('a', { italic: true }), run('b', { italic: true }), run('c', { italic: true }), run('d'))],
    ],
    ['a stray closing tag', '</b>a<b>b', [text(run('a'), run('b', { bold: true }))]],
    ['an escaped tag stays text', '&lt;b&gt;x&lt;/b&gt;', [text(run('<b>x</b>'))]],
    [
      'an image alone on its line',
      '<p><img src=\'https://a.example/x.png\' alt=""/></p>',
      [{ kind: 'image', src: 'https://a.example/x.png' }],
    ],
    [
      'an image with its description',
      '<img alt=" 我们&amp;你 " src="https://a.example/x.png">',
      [{ kind: 'image', src: 'https://a.example/x.png', alt: '我们&你' }],
    ],
    ['an image without src', '<img alt="x">', []],
    ['an image with an empty src', '<img src="  ">', []],
    ['an image that is not a web address', '<img src="javascript:alert(1)"><img src="file:///etc/x">', []],
    ['an image sharing its line with text', '看<img src="https://a.example/x.png">图', [text(run('看图'))]],
    ['broken markup', '<p>a <b>b</p><p>c<', [text(run('a'), run('b', { bold: true })), text(run('c<'))]],
  ])('%s', (_label, html, blocks) => {
    expect(parseHtmlBlocks(html)).toEqual(blocks);
  });
});

describe('plainText', () => {
  // Decoding order matters here: &amp; is decoded after &lt; but before the numeric entities, so
  // "&amp;lt;" stops at "&lt;" while "&amp;#20320;" goes on to "你". 55296 is the first surrogate
  // and 1114112 is one past the last code point.
  it.each([
    ['&nbsp;a&nbsp;', 'a'],
    ['&quot;x&quot; &#39;y&apos;', '"x" \'y\''],
    ['&amp;lt;', '&lt;'],
    ['&#20320;好', '你好'],
    ['&amp;#20320;', '你'],
    ['&#128512;', '😀'],
    ['a&#0;b', 'a\uFFFDb'],
    ['&#55296;', '\uFFFD'],
    ['&#1114112;', '\uFFFD'],
    ['&#99999999999999999999999;', '\uFFFD'],
    ['<span>x</span>', 'x'],
  ])('turns %p into %p', (input, output) => {
    expect(plainText(input)).toBe(output);
  });
});
