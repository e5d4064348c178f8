/*
 * Draws a centred icon and message for a list without entries, pushed down by a height the caller
 * chooses.
 */
import { KText } from '../helpers/kText';
import { col } from '../theme/colors';
import { icofont, KIcon } from '../widgets/icon';

/** The empty state of the playlist pages: "No items found" under the peach circle. */
export function NoItemsComponent({ topSpace, textColor }: { topSpace: number; textColor?: string }) {
  // `topSpace` is a plain spacer above the circle. `textColor` affects only the message, and when
  // left out the colour is up to `KText`; the icon keeps its own.
  return (
    <div data-empty style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: topSpace }} />
      <div style={{ minWidth: 60, minHeight: 60, borderRadius: '50%', background: col('peach'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KIcon icon={icofont(61298)} size={35} color={col('textColor')} />
      </div>
      <div style={{ height: 12 }} />
      <KText text="No items found" isBold color={textColor} textAlign="center" />
    </div>
  );
}
