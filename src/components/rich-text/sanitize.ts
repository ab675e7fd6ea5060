import DOMPurify from 'dompurify';

// Server HTML (help texts, agreements, the withdrawal and share rules) is shown only after this:
// scripts, event handlers, frames, forms and `javascript:` links are taken out; text, pictures,
// tables and plain links stay. Links open outside the app's page.

const purifier = DOMPurify();

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

/**
 * `headingsFrom`: the level the text's highest heading takes in the page (2 under the page's own
 * title, 3 inside a section with its heading); none leaves the headings' levels alone.
 */
export function sanitizeHtml(html: string, options: { headingsFrom?: number } = {}): string {
  if (!html) return '';
  if (options.headingsFrom === undefined) return purifier.sanitize(html, CONFIG);
  const fragment = purifier.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  outlineHeadings(fragment, options.headingsFrom);
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

const levelOf = (heading: Element) => Number(heading.tagName.slice(1));

/**
 * Server texts pick their heading tags for the look ("<h3>" under the page's title): the levels a
 * screen reader announces follow the page's outline instead, the highest at `from` and the
 * others after it without a gap. Only `aria-level` changes, so the look stays.
 */
function outlineHeadings(root: DocumentFragment, from: number): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levels = [...new Set(headings.map(levelOf))].sort((a, b) => a - b);
  for (const heading of headings) {
    const level = from + levels.indexOf(levelOf(heading));
    if (level === levelOf(heading)) heading.removeAttribute('aria-level');
    else heading.setAttribute('aria-level', String(level));
  }
}
