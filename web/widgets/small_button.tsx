import type { CSSProperties } from 'react';
import { KText } from '../helpers/kText';
import { col } from '../theme/colors';
import { type IconRef, KIcon, material } from './icon';

/** Left-aligned outlined button with a leading icon ("See all"). */
export function SmallButton({ text, icon = material('list'), onPressed }: { text: string; icon?: IconRef; onPressed?: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <button
        type="button"
        className="k-btn"
        onClick={onPressed ? () => onPressed() : undefined}
        style={
          {
            border: `1px solid ${col('peach')}`,
            borderRadius: '20px',
            padding: '6px 16px 6px 12px',
            gap: '8px',
            '--k-highlight': col('peach', 0.5),
          } as CSSProperties
        }
      >
        <KIcon icon={icon} size={18} color={col('peach')} />
        <KText text={text} isBold />
      </button>
    </div>
  );
}
