/*
 * Draws an outlined pill with an icon and a bold label, whose hover, focus and press tints travel
 * as CSS variables from `tapColors` to the shared button class. The flex row around it keeps the
 * button at its own width. Without `onPressed` it is natively disabled, and the callback is
 * wrapped so that it receives no click event.
 */
import { KText } from '../helpers/kText';
import { col } from '../theme/colors';
import { type IconRef, KIcon, material } from './icon';
import { TAP_STATES_CLASS, tapColors } from './tap_states';

/** Left-aligned outlined button with a leading icon in the accent colour ("See all"). */
export function SmallButton({ text, icon = material('list'), onPressed }: { text: string; icon?: IconRef; onPressed?: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <button
        type="button"
        className={TAP_STATES_CLASS}
        disabled={!onPressed}
        onClick={onPressed ? () => onPressed() : undefined}
        style={{
          border: `1px solid ${col('peach')}`,
          borderRadius: '20px',
          padding: '6px 16px 6px 12px',
          gap: '8px',
          ...tapColors({ hover: col('peach', 0.08), focus: col('peach', 0.12), press: col('peach', 0.5) }),
        }}
      >
        <KIcon icon={icon} size={18} color={col('peach')} />
        <KText text={text} isBold />
      </button>
    </div>
  );
}
