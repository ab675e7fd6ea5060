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
    // An exact match, so the harmless part around what was removed must also survive unchanged.
    expect(sanitizeHtml(html)).toBe(shown);
  });

  it('keeps text, pictures, tables and links, which open outside the page', () => {
    expect(sanitizeHtml('<h3>提现规则</h3><table><tbody><tr><td>1</td></tr></tbody></table>')).toBe(
      '<h3>提现规则</h3><table><tbody><tr><td>1</td></tr></tbody></table>',
    );
    // `target` and `rel` come from the hook that runs after the attributes are cleaned, and only
    // for a link that still has its `href`.
    expect(sanitizeHtml('<a href="https://kestrova.example/help">帮助</a>')).toBe(
      '<a href="https://kestrova.example/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    );
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('the headings of server HTML', () => {
  // Distinct levels are ranked and counted up from `from`: with 2, the levels 1, 4 and 6 become 2,
  // 3 and 4. Where the result equals the tag's own level, `aria-level` is removed, so an h2 marked
  // 5 ends with none.
  it.each([
    ['under the page title', '<h3>规则</h3><p>a</p>', 2, '<h3 aria-level="2">规则</h3><p>a</p>'],
    ['in a section', '<h3>规则</h3>', 3, '<h3>规则</h3>'],
    [
      'with gaps between its levels',
      '<h1>总则</h1><h4>一</h4><h6>细则</h6><h4>二</h4>',
      2,
      '<h1 aria-level="2">总则</h1><h4 aria-level="3">一</h4><h6 aria-level="4">细则</h6><h4 aria-level="3">二</h4>',
    ],
    ['with an aria-level of its own', '<h2 aria-level="5">规则</h2>', 2, '<h2>规则</h2>'],
    ['and none at all', '<p>a</p>', 2, '<p>a</p>'],
  ])('follow the outline of the page %s', (_name, html, from, shown) => {
    expect(sanitizeHtml(html, { headingsFrom: from })).toBe(shown);
  });

  // `headingsFrom` takes a separate path through a DOM fragment, so the cleaning is checked there
  // as well.
  it('are still sanitised', () => {
    expect(sanitizeHtml('<h3 onclick="alert(1)">规则</h3><script>alert(1)</script>', { headingsFrom: 2 })).toBe(
      '<h3 aria-level="2">规则</h3>',
    );
  });
});
