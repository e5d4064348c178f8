import type { CSSProperties } from 'react';
import './widgets.css';

/** The overlay colours of a `k-btn k-states` button; an absent one shows nothing. */
export interface TapColors {
  hover?: string;
  press?: string;
  focus?: string;
}

export const TAP_STATES_CLASS = 'k-btn k-states';

export function tapColors({ hover, press, focus }: TapColors): CSSProperties {
  return { '--k-hover': hover ?? 'transparent', '--k-press': press ?? 'transparent', '--k-focus': focus ?? 'transparent' } as CSSProperties;
}
