/*
 * Draws a snack from its props: missing colours fall back to the theme's accent and text colours,
 * and any shape other than 'pill' gets slightly rounded 4 px corners.
 */
import { KText } from '../helpers/kText';
import type { ViewProps } from '../runtime/view_table';
import { col, resolveColor } from '../theme/colors';

/** A snack bar holding one centred bold line. */
export function TextSnack({ props }: ViewProps<'TextSnack'>) {
  return (
    <div
      data-snack="TextSnack"
      style={{ background: resolveColor(props.background, col('peach')), borderRadius: props.shape === 'pill' ? 999 : 4, padding: '14px 20px', boxShadow: '0 3px 8px rgba(0,0,0,0.4)' }}
    >
      <KText text={props.text} isBold color={resolveColor(props.textColor, col('textColor'))} textAlign="center" />
    </div>
  );
}
