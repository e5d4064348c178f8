import type { CSSProperties, ReactNode } from 'react';
import { col } from '../theme/colors';
import { withAlpha } from '../widgets/alpha';
import { type IconRef, KIcon } from '../widgets/icon';
import { TAP_STATES_CLASS, type TapColors, tapColors } from '../widgets/tap_states';

export interface CustomTextButtonProps {
  /** None: the button is drawn disabled and ignores taps. */
  onPressed?: () => void;
  child: ReactNode;
  /** A CSS colour; none means white. */
  backgroundColor?: string;
  minimumSize?: { width: number; height: number };
  style?: CSSProperties;
  /** What a screen reader announces, for a button that shows only an icon. */
  label?: string;
}

/** A text button without inner spacing; its background stays the same in every state. */
export function CustomTextButton({ onPressed, child, backgroundColor, minimumSize, style, label }: CustomTextButtonProps) {
  const min = minimumSize ?? { width: 65, height: 30 };
  return (
    <button
      type="button"
      className="k-btn"
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={
        {
          background: backgroundColor ?? col('white'),
          minWidth: `${min.width}px`,
          minHeight: `${min.height}px`,
          borderRadius: '20px',
          '--k-highlight': col('peach', 0.3),
          ...style,
        } as CSSProperties
      }
    >
      {child}
    </button>
  );
}

// The icon buttons' inner spacing around the icon on each side.
const ICON_PAD = 8;

/** The round frame of the icon buttons: disabled without `onPressed`, sized to the icon. */
export function IconButtonFrame({ onPressed, iconSize, colors, label, children }: { onPressed?: () => void; iconSize: number; colors: TapColors; label?: string; children: ReactNode }) {
  const side = `${iconSize + ICON_PAD * 2}px`;
  return (
    <button
      type="button"
      className={`${TAP_STATES_CLASS} k-icon-btn`}
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={{ width: side, height: side, flex: 'none', ...tapColors(colors) }}
    >
      {children}
    </button>
  );
}

export interface CustomIconButtonProps {
  onPressed?: () => void;
  icon: IconRef;
  color?: string;
  splashColor?: string;
  iconSize?: number;
  label?: string;
}

// Hover is not coloured by the caller: the faint hover of any icon button.
const ICON_HOVER = 'rgba(255, 255, 255, 0.04)';

/** An icon button; press and focus show `splashColor` at 30 %, a disabled icon is `color` at half alpha. */
export function CustomIconButton({ onPressed, icon, color, splashColor, iconSize = 24, label }: CustomIconButtonProps) {
  const splash = splashColor ? withAlpha(splashColor, 0.3) : 'rgba(255, 255, 255, 0.1)';
  const disabled = !onPressed;
  const iconColor = disabled && color ? withAlpha(color, 0.5) : color;
  return (
    <IconButtonFrame onPressed={onPressed} iconSize={iconSize} label={label} colors={{ hover: ICON_HOVER, press: splash, focus: splash }}>
      <KIcon icon={icon} size={iconSize} color={iconColor} style={disabled && !color ? { opacity: 0.5 } : undefined} />
    </IconButtonFrame>
  );
}
