// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '../../src/builtin/catalogue/generate';
import { ReviewMarkdown, safeReviewUrl } from './review_markdown';

// Unmounts what a test rendered, so the next one starts with an empty document.
afterEach(cleanup);

/**
 * Flags the hostile snippets set if they run; undefined means neither did.
 */
declare global {
  interface Window {
    __reviewScript?: number;
    __reviewImage?: number;
  }
}

/**
 * Joined by blank lines so that each entry is parsed as a Markdown block of its own, and raw HTML
 * in one does not swallow the next.
 */
const hostile = [
  'Plain **bold** words and a [good link](https://example.org/review).',
  '<script>window.__reviewScript = 1</script>',
  '<img src="x" onerror="window.__reviewImage = 1">',
  '<a href="javascript:alert(1)">raw anchor</a> <iframe src="https://evil.invalid"></iframe>',
  '[script link](javascript:alert(1)) [data link](data:text/html,<b>x</b>) [relative](/app/route) [VB](vbscript:msgbox)',
  '![tracker](https://tracker.invalid/pixel.png) <div onclick="alert(1)" style="position:fixed">cover</div>',
].join('\n\n');

function renderReview(content: string) {
  const onLink = vi.fn();
  const { container } = render(<ReviewMarkdown content={content} onLink={onLink} />);
  return { container, onLink };
}

/** Every way a review could run code, fetch something or take the screen elsewhere. */
function expectInert(container: HTMLElement) {
  // Looks at elements, not text: a tag's name may still appear as plain words.
  expect(container.querySelectorAll('script, img, iframe, object, embed, style, link, form, input').length).toBe(0);
  for (const el of container.querySelectorAll('*')) {
    // Covers every handler attribute by its prefix, with the element and attribute named in the
    // failure message.
    for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false);
    // Inline styles are allowed, but not one that could pin an element over the app.
    expect(el.getAttribute('style') ?? '').not.toContain('fixed');
  }
  for (const a of container.querySelectorAll('a')) {
    // A relative address fails here too, since the pattern demands a scheme at the start.
    expect(a.getAttribute('href')).toMatch(/^(https?|mailto):/);
    expect(a.getAttribute('target')).toBe('_blank');
  }
  expect(window.__reviewScript).toBeUndefined();
  expect(window.__reviewImage).toBeUndefined();
}

describe('a review as Markdown', () => {
  it('keeps raw HTML, script links and pictures inert, and shows the text around them', () => {
    const { container } = renderReview(hostile);
    expectInert(container);
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    // The full list is compared, so the raw HTML anchor must not come through as a link either.
    expect([...container.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['good link']);
    // Refused Markdown links keep their words, in the order of the source.
    expect([...container.querySelectorAll('[data-review-link="inert"]')].map((s) => s.textContent)).toEqual(['script link', 'data link', 'relative', 'VB']);
    // The picture is replaced by its alt text, so nothing is fetched.
    expect(container.querySelector('[data-review-image]')?.textContent).toBe('tracker');
    // The script's body must be dropped as well, not printed as text.
    expect(container.textContent).not.toContain('__reviewScript');
  });

  it("keeps the built-in catalogue's hostile review inert", () => {
    const reviews = catalogue().reviews('movie', 76600);
    const content = reviews[reviews.length - 1]!.content;
    // Checks that the last review really is the hostile one; otherwise the test could pass on
    // harmless content.
    expect(content).toContain('<script>');
    const { container } = renderReview(content);
    expectInert(container);
    expect(container.textContent).toContain('should stay inert');
  });

  it('opens a link through the app, never in this screen', () => {
    const { container, onLink } = renderReview('[full review](https://example.org/r/1)');
    const a = container.querySelector('a')!;
    // Built by hand so its state can be read after dispatch. It must be cancelable, or
    // `preventDefault` would have no effect, and must bubble to reach React's listener at the
    // root.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(a, click);
    expect(click.defaultPrevented).toBe(true);
    expect(onLink).toHaveBeenCalledWith('https://example.org/r/1');
  });

  // The rows include a scheme in mixed case, one behind a leading space, and an address starting
  // with `//`, which would borrow the page's own scheme.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['mailto:critic@example.org', 'mailto:critic@example.org'],
    ['JavaScript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['/relative/path', ''],
    ['//evil.invalid/x', ''],
  ])('takes %s as the address %s', (url, expected) => {
    expect(safeReviewUrl(url)).toBe(expected);
  });
});
