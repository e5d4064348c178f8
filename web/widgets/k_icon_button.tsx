import type { ReactNode } from 'react';
import { IconButtonFrame } from '../helpers/custom_icon_button';

/** A plain icon button: no hover, focus or splash colour, only white at 24 % while pressed. */
export function KIconButton({ onPressed, icon, iconSize = 24, label }: { onPressed?: () => void; icon: ReactNode; iconSize?: number; label?: string }) {
  return (
    <IconButtonFrame onPressed={onPressed} iconSize={iconSize} label={label} colors={{ press: 'rgba(255, 255, 255, 0.24)' }}>
      {icon}
    </IconButtonFrame>
  );
}
