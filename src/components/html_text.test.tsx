import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { HtmlText, sanitizeHtml } from './html_text';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Each fragment tries to run code or to leave the page; none of it may survive sanitising.
const hostile = [
  '<script>window.__ran = 1</script>',
  '<img src="x" onerror="window.__ran = 1">',
  '<svg><script>window.__ran = 1</script></svg>',
  '<svg onload="window.__ran = 1"></svg>',
  '<a href="javascript:window.__ran = 1">tap</a>',
  '<a href="JaVaScRiPt&colon;window.__ran = 1">tap</a>',
  '<a href="data:text/html,<script>window.__ran = 1</script>">tap</a>',
  '<a href="vbscript:msgbox(1)">tap</a>',
  '<iframe src="javascript:window.__ran = 1"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran = 1">',
  '<form action="javascript:window.__ran = 1"><button>go</button></form>',
  '<p style="position:fixed;inset:0">cover</p>',
  '<object data="javascript:window.__ran = 1"></object>',
  '<div onclick="window.__ran = 1">tap</div>',
  // Closing tags that would end the element the fragment is parsed in.
  '</div></body><img src=x onerror="window.__ran = 1">',
  '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>"></noscript>',
];

describe('sanitizeHtml', () => {
  it.each(hostile)('leaves nothing that runs or navigates: %s', (html) => {
    const container = document.createElement('div');
    container.innerHTML = sanitizeHtml(html);
    const elements = [...container.querySelectorAll('*')];
    for (const element of elements) {
      for (const { name, value } of element.attributes) {
        expect(name.startsWith('on'), `${name} on <${element.localName}>`).toBe(false);
        expect(name).not.toBe('style');
        expect(value).not.toMatch(/^\s*(javascript|vbscript|data):/i);
      }
    }
    expect(
      container.querySelector('script, iframe, object, embed, form, style, button'),
    ).toBeNull();
  });

  it('keeps what follows a stray closing tag', () => {
    expect(sanitizeHtml('<p>avant</p></div></body><p>après</p>')).toBe('<p>avant</p><p>après</p>');
  });

  it('keeps the markup that describes text', () => {
    const html =
      '<h2>Titre</h2><p>Une <strong>limite</strong> et <em>aire</em></p><ul><li>a</li></ul><a href="https://example.com/x">lien</a>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('drops links, keeping their words, for the cut form', () => {
    expect(sanitizeHtml('<p>voir <a href="https://example.com">la page</a></p>', true)).toBe(
      '<p>voir la page</p>',
    );
  });
});

describe('HtmlText', () => {
  it.each([
    ['https://example.com/page', ['_blank', 'noopener,noreferrer']],
    ['http://example.com/page', ['_blank', 'noopener,noreferrer']],
    ['mailto:someone@example.com', ['_self']],
    ['/relative/page', null],
  ])('a tapped link %s goes to the launcher: %j', (href, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { getByRole } = render(<HtmlText html={`<p><a href="${href}">lien</a></p>`} />);
    const event = fireEvent.click(getByRole('link', { name: 'lien' }));
    // The page itself never follows the link.
    expect(event).toBe(false);
    if (opened !== null) expect(open).toHaveBeenCalledWith(href, ...opened);
    else expect(open).not.toHaveBeenCalled();
  });

  it('shows an empty text for no content and cuts to the given lines', () => {
    const { container, rerender } = render(<HtmlText html={null} />);
    expect(container.firstElementChild!.innerHTML).toBe('');
    rerender(<HtmlText html="<p>un</p><p>deux</p><p>trois</p>" maxLines={2} />);
    const text = container.firstElementChild as HTMLElement;
    expect(text.classList).toContain('html-text--cut');
    expect(text.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
  });
});
