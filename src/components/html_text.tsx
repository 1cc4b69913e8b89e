import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { openLink } from '../platform/link_launcher';
import { useLinesAtScale } from './use_lines_at_scale';
import { log, logFailure } from '../shared/data/log';
import './html_text.css';

// Backend HTML may carry anything: only markup that describes text stays. Scripts, event
// handlers, styles, forms and frames go; DOMPurify's address check already refuses
// "javascript:" and, outside pictures and media, "data:" addresses.
const purifyOptions = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'],
  FORBID_ATTR: ['style', 'id', 'name', 'target', 'autofocus', 'popover'],
};

// The cut form sits inside a tappable row: its links become plain text, so that the row keeps
// the tap and no control is nested in another.
const cutOptions = { ...purifyOptions, FORBID_TAGS: [...purifyOptions.FORBID_TAGS, 'a'] };

// One inert document for every fragment: it has no window, so nothing in it loads or runs, and
// parsing into it is far cheaper than the new document DOMPurify would make for each fragment
// (a long list builds a few rows of rich text in every frame of its scrolling). Like DOMPurify's
// own documents it parses with scripting off, so both see the same tree.
let inertDocument: Document | null = null;

/** The fragment as markup that is safe to insert into the page; `cut` also drops links. */
export function sanitizeHtml(html: string, cut = false): string {
  // Plain text takes DOMPurify's own shortcut, which hands it back as it is.
  if (!html.includes('<')) return DOMPurify.sanitize(html, cut ? cutOptions : purifyOptions);
  inertDocument ??= document.implementation.createHTMLDocument('');
  // A fragment parsed inside an element stays inside it, whatever closing tags it holds.
  const holder = inertDocument.createElement('div');
  holder.innerHTML = html;
  DOMPurify.sanitize(holder, { ...(cut ? cutOptions : purifyOptions), IN_PLACE: true });
  return holder.innerHTML;
}

/** A link tapped inside rich text goes to the link launcher, never to this page's own view. */
function followLink(event: MouseEvent<HTMLElement>): void {
  const anchor = (event.target as Element).closest?.('a');
  if (anchor === null || anchor === undefined || !event.currentTarget.contains(anchor)) return;
  event.preventDefault();
  const href = anchor.getAttribute('href');
  if (href === null) return;
  openLink(href).then(
    (opened) => {
      if (!opened) log(`Could not launch ${href}`);
    },
    logFailure(`Could not launch ${href}`),
  );
}

/**
 * Backend HTML shown as styled text in the regular text style. `maxLines` cuts it to that many
 * lines with an ellipsis (more with the system's text larger, so the cut keeps about as many
 * words); a missing fragment shows nothing.
 */
export function HtmlText({
  html,
  maxLines,
  className,
}: {
  html: string | null;
  maxLines?: number;
  className?: string;
}) {
  const cut = maxLines !== undefined;
  const lines = useLinesAtScale(maxLines ?? 0);
  const markup = useMemo(() => sanitizeHtml(html ?? '', cut), [html, cut]);
  const classes = ['html-text', 'text-regular', cut ? 'html-text--cut' : '', className ?? '']
    .filter((name) => name !== '')
    .join(' ');
  return (
    <div
      className={classes}
      style={cut ? { WebkitLineClamp: lines } : undefined}
      onClick={cut ? undefined : followLink}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
