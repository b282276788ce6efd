/**
 * Rich text written by a tour's author: always passed through the tour
 * sanitiser, and every link click is cancelled and handed to the system
 * browser, so an author's link can never navigate the app's window.
 */
import { useMemo, type MouseEvent } from 'react';
import { openExternalLink } from '../../services/external';
import { sanitizeTourHtml } from '../../tours/tour-html';

/** The web address of a link, or null for anything else. */
function externalTourLink(href: string | null): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function TourRichText({ html, testId }: { html: unknown; testId?: string }) {
  const markup = useMemo(() => sanitizeTourHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element | null)?.closest?.('a');
    if (!link) return;
    e.preventDefault();
    const url = externalTourLink(link.getAttribute('href'));
    if (url) openExternalLink(url);
  };
  return (
    <div
      className="tour-rich-text"
      data-testid={testId}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
