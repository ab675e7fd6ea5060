// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('server HTML', () => {
  it.each([
    ['a script', '<p>规则</p><script>alert(1)</script>', '<p>规则</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['inline style', '<p style="position:fixed">a</p>', '<p>a</p>'],
  ])('loses %s', (_name, html, shown) => {
    expect(sanitizeHtml(html)).toBe(shown);
  });

  it('keeps text, pictures, tables and links, which open outside the page', () => {
    expect(sanitizeHtml('<h3>提现规则</h3><table><tbody><tr><td>1</td></tr></tbody></table>')).toBe(
      '<h3>提现规则</h3><table><tbody><tr><td>1</td></tr></tbody></table>',
    );
    expect(sanitizeHtml('<a href="https://kestrova.example/help">帮助</a>')).toBe(
      '<a href="https://kestrova.example/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    );
    expect(sanitizeHtml('')).toBe('');
  });
});
