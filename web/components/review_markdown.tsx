import type { CSSProperties, ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { col } from '../theme/colors';

// Reviews are written by strangers. They are read as Markdown without raw HTML (skipped, never
// parsed into elements), links lead only to absolute web and mail addresses and open through
// the app in a new tab, and pictures are never fetched: their text stands in for them.

const linkProtocols = new Set(['http:', 'https:', 'mailto:']);

/** An address a review may link to, or "" for any other (script, data, relative ...). */
export function safeReviewUrl(url: string): string {
  try {
    const u = new URL(url);
    return linkProtocols.has(u.protocol) ? u.href : '';
  } catch {
    return '';
  }
}

const dim = col('white', 0.7);
const paragraph: CSSProperties = { margin: '0 0 8px', fontFamily: "'Cera Regular', sans-serif", fontSize: 12, lineHeight: 1.45, color: dim, overflowWrap: 'anywhere' };
const heading = (size: number): CSSProperties => ({ margin: '4px 0 6px', fontFamily: "'Cera Bold', sans-serif", fontWeight: 700, fontSize: size, color: dim });

function components(onLink: (url: string) => void): Components {
  return {
    p: ({ children }) => <p style={paragraph}>{children}</p>,
    h1: ({ children }) => <h1 style={heading(15)}>{children}</h1>,
    h2: ({ children }) => <h2 style={heading(14)}>{children}</h2>,
    h3: ({ children }) => <h3 style={heading(13)}>{children}</h3>,
    h4: ({ children }) => <h4 style={heading(12)}>{children}</h4>,
    h5: ({ children }) => <h5 style={heading(12)}>{children}</h5>,
    h6: ({ children }) => <h6 style={heading(12)}>{children}</h6>,
    ul: ({ children }) => <ul style={{ ...paragraph, paddingLeft: 18 }}>{children}</ul>,
    ol: ({ children }) => <ol style={{ ...paragraph, paddingLeft: 18 }}>{children}</ol>,
    li: ({ children }) => <li style={{ margin: '2px 0' }}>{children}</li>,
    blockquote: ({ children }) => <blockquote style={{ margin: '0 0 8px', padding: '0 0 0 10px', borderLeft: `2px solid ${col('peach', 0.4)}` }}>{children}</blockquote>,
    code: ({ children }) => <code style={{ fontFamily: 'monospace', fontSize: 11, color: dim }}>{children}</code>,
    pre: ({ children }) => <pre style={{ ...paragraph, whiteSpace: 'pre-wrap' }}>{children}</pre>,
    hr: () => <hr style={{ border: 0, borderTop: `1px solid ${col('white', 0.2)}`, margin: '8px 0' }} />,
    a: ({ href, children }) => <ReviewLink href={href} onLink={onLink}>{children}</ReviewLink>,
    img: ({ alt }) => (alt ? <span data-review-image style={{ fontStyle: 'italic' }}>{alt}</span> : null),
  };
}

function ReviewLink({ href, onLink, children }: { href?: string; onLink: (url: string) => void; children?: ReactNode }) {
  // The address was made safe already; an unsafe one came out empty and leaves only the text.
  if (!href) return <span data-review-link="inert">{children}</span>;
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer nofollow"
      style={{ color: col('color2') }}
      onClick={(e) => {
        // The app opens it; the screen itself never leaves.
        e.preventDefault();
        onLink(href);
      }}
    >
      {children}
    </a>
  );
}

/** A review's text drawn as Markdown. */
export function ReviewMarkdown({ content, onLink }: { content: string; onLink: (url: string) => void }) {
  return (
    <div data-review-content style={{ userSelect: 'none' }}>
      <Markdown skipHtml urlTransform={safeReviewUrl} components={components(onLink)}>
        {content}
      </Markdown>
    </div>
  );
}
