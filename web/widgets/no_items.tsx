/*
 * Centres a round badge with a glyph above a bold, dimmed line of text; the full height takes
 * effect only in a parent of definite height, otherwise the block is as tall as its content.
 */
import { KText } from '../helpers/kText';
import { col } from '../theme/colors';
import { icofont, KIcon } from './icon';

/** The empty state of a list with its caller's text. */
export function NoItems({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', padding: '0 24px' }}>
      <div style={{ height: 12 }} />
      <div style={{ minWidth: 60, minHeight: 60, borderRadius: '50%', background: col('peach'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KIcon icon={icofont(61298)} size={35} color={col('textColor')} />
      </div>
      <div style={{ height: 12 }} />
      <KText text={text} isBold size={15} color={col('white', 0.7)} textAlign="center" />
    </div>
  );
}
