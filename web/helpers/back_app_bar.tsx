/*
 * Draws a 56-pixel header whose arrow calls `back()` from the socket module, while the title and
 * the actions come from whoever renders it.
 */
import type { ReactNode } from 'react';
import { back } from '../runtime/socket';
import { col } from '../theme/colors';
import { material } from '../widgets/icon';
import { CustomIconButton } from './custom_icon_button';
import { KText } from './kText';

/** A black page app bar: the back arrow, an optional centred title and the page's actions. */
export function BackAppBar({ title, titleSize = 18, actions }: { title?: string; titleSize?: number; actions?: ReactNode }) {
  // The two outer `1fr` columns share the free width equally, which keeps the title in the middle
  // of the bar as long as neither side's content outgrows its share.
  return (
    <header style={{ height: 56, flex: 'none', display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', padding: '0 4px', background: col('black') }}>
      <div>
        <CustomIconButton label="Back" onPressed={() => back()} icon={material('arrow_back')} color={col('white')} splashColor={col('peach')} iconSize={24} />
      </div>
      <div>{title !== undefined && <KText text={title} isBold size={titleSize} textAlign="center" />}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
    </header>
  );
}
