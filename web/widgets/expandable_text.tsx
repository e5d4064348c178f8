/*
 * Draws a text clamped to a number of lines and lets the reader switch between the cut and the
 * whole form. While the text is collapsed, a layout effect measures the clamped paragraph and
 * decides whether the " more" toggle appears at all. The expanded form is a separate branch that
 * is not measured, so the earlier overflow result stays in state until the text is collapsed and
 * measured again.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

const regular = "'Cera Regular', sans-serif";
const bold = "'Cera Bold', sans-serif";

/**
 * A text cut after `maxLines` lines that ends in "… " and the toggle " more" when there is
 * more; expanded it shows the whole text followed by " less". A tap on a toggle switches.
 */
export function ExpandableText({ text, maxLines = 3, size = 12, color = 'rgba(255, 255, 255, 0.7)', background = 'var(--appbarColor)' }: { text: string; maxLines?: number; size?: number; color?: string; background?: string }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLParagraphElement>(null);

  // Runs before the browser paints, so the toggle does not flash in a frame late.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || expanded) return;
    // One pixel of slack absorbs rounding: a scroll height of 49 in a box of 48 still counts as
    // whole, 50 counts as cut.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // A change of width re-wraps the text without any prop changing, so the box itself is watched.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, expanded, maxLines]);

  const style: CSSProperties = { margin: 0, fontFamily: regular, fontWeight: 700, fontSize: `${size}px`, lineHeight: 1.35, color, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
  const toggle = (label: string, font: string) => (
    <button
      type="button"
      onClick={() => setExpanded((e) => !e)}
      style={{ border: 0, padding: 0, margin: 0, background: 'transparent', cursor: 'pointer', fontFamily: font, fontWeight: 700, fontSize: `${size}px`, lineHeight: 1.35, color: '#fff' }}
    >
      {label}
    </button>
  );
  if (expanded) {
    return (
      <p data-expandable="expanded" style={style}>
        {text}
        {toggle(' less', regular)}
      </p>
    );
  }
  return (
    <div data-expandable={overflows ? 'collapsed' : 'whole'} style={{ position: 'relative' }}>
      <p ref={box} className="k-text clamp" style={{ ...style, WebkitLineClamp: maxLines }}>
        {text}
      </p>
      {overflows && (
        <span style={{ position: 'absolute', right: 0, bottom: 0, paddingLeft: 24, background: `linear-gradient(to right, transparent, ${background} 24px)`, fontFamily: regular, fontWeight: 700, fontSize: `${size}px`, lineHeight: 1.35, color }}>
          {'… '}
          {toggle(' more', bold)}
        </span>
      )}
    </div>
  );
}
