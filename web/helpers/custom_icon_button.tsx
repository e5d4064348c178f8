import type { CSSProperties, ReactNode } from 'react';
import { col } from '../theme/colors';
import { type IconRef, KIcon } from '../widgets/icon';

export interface CustomTextButtonProps {
  /** None: the button is drawn disabled and ignores taps. */
  onPressed?: () => void;
  child: ReactNode;
  /** A CSS colour; none means white. */
  backgroundColor?: string;
  minimumSize?: { width: number; height: number };
  style?: CSSProperties;
}

export function CustomTextButton({ onPressed, child, backgroundColor, minimumSize, style }: CustomTextButtonProps) {
  const min = minimumSize ?? { width: 65, height: 30 };
  return (
    <button
      type="button"
      className="k-btn"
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

export interface CustomIconButtonProps {
  onPressed?: () => void;
  icon: IconRef;
  color?: string;
  splashColor?: string;
  iconSize?: number;
  label?: string;
}

/** An icon button; its splash is `splashColor` at 30 %, a disabled one is drawn at half alpha. */
export function CustomIconButton({ onPressed, icon, color, splashColor, iconSize = 24, label }: CustomIconButtonProps) {
  const pad = 8;
  return (
    <button
      type="button"
      className="k-btn k-icon-btn"
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={
        {
          width: `${iconSize + pad * 2}px`,
          height: `${iconSize + pad * 2}px`,
          opacity: onPressed ? 1 : 0.5,
          '--k-highlight': splashColor ? `color-mix(in srgb, ${splashColor} 30%, transparent)` : 'rgba(255,255,255,0.1)',
        } as CSSProperties
      }
    >
      <KIcon icon={icon} size={iconSize} color={color} />
    </button>
  );
}
