/*
 * Draws dialogs from the props of a route and keeps no state of its own. One component is a plain
 * box that hands its child nodes to `View`; the other picks a layout by `variant` and fills it
 * with the message. A button press in those layouts goes out through `tap` with the route's id and
 * a handler name, and nothing here closes the dialog.
 */
import type { CSSProperties } from 'react';
import type { DialogWidth } from '../../src/helpers/getHelper';
import { tap } from '../runtime/socket';
import { View, type ViewProps } from '../runtime/view_table';
import { col, resolveColor } from '../theme/colors';
import { eva, KIcon } from '../widgets/icon';
import { CustomTextButton } from './custom_icon_button';
import { KText } from './kText';


/**
 * A number is used as pixels, 0 included; `{ screenLess: 60 }` becomes `calc(100vw - 60px)`;
 * anything else falls back to 320.
 */
function widthOf(w: DialogWidth | undefined): number | string {
  if (typeof w === 'number') return w;
  if (w && typeof w.screenLess === 'number') return `calc(100vw - ${w.screenLess}px)`;
  return 320;
}

/**
 * A rounded box of exactly the given size; its children are views of the app in a centred
 * column. They are drawn for the dialog's route, so they call its handlers and watch its fields.
 */
export function DefaultDialog({ props, route }: ViewProps<'DefaultDialog'>) {
  // With `border-box` the padding counts inside the given size: a 300 by 200 box leaves 272 by 172
  // for the children, and what does not fit is cut off.
  return (
    <div
      data-dialog="DefaultDialog"
      style={{
        width: widthOf(props.width),
        height: props.height ?? 250,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 14,
        borderRadius: 22,
        background: resolveColor(props.color, col('white')),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {(props.children ?? []).map((child, i) => (
        <View key={i} node={child} route={route} />
      ))}
    </div>
  );
}

/**
 * Built once when the module loads and shared by the action and error layouts.
 */
const alertIcon = <KIcon icon={eva(60160)} size={35} color={col('netflix')} />;

/** The frame shared by the info, action and error dialogs. */
export function MessageDialog({ props, route }: ViewProps<'MessageDialog'>) {
  // The frame is 340 pixels wide at most and shrinks with a narrower parent: 300 in a parent of
  // 300.
  const frame: CSSProperties = { background: col('fillColor'), borderRadius: 28, padding: 24, width: 'min(100%, 340px)', display: 'flex', flexDirection: 'column', gap: 16 };
  const text = (size: number, maxLines: number) => <KText text={props.message} isBold size={size} maxLines={maxLines} color={col('textColor')} textAlign="start" />;
  if (props.variant === 'info') {
    return (
      <div data-dialog="info" style={frame}>
        {text(14, 6)}
      </div>
    );
  }
  // Only a missing `buttonText` gives `YES`; an empty string stays empty. The `minHeight` of 40
  // wins over the button's default of 30 because the button spreads `style` last.
  if (props.variant === 'action') {
    return (
      <div data-dialog="action" style={frame}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {alertIcon}
          <div style={{ height: 12 }} />
          {text(15, 4)}
        </div>
        <CustomTextButton
          onPressed={() => tap(route.id, 'onPressed')}
          backgroundColor={col('peach')}
          style={{ width: '100%', minHeight: 40 }}
          child={<KText text={props.buttonText ?? 'YES'} isBold size={15} color={col('textColor')} textAlign="center" />}
        />
      </div>
    );
  }
  // Every variant other than `info` and `action` ends here.
  return (
    <div data-dialog="error" style={frame}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ alignSelf: 'center' }}>{alertIcon}</div>
        <div style={{ height: 12 }} />
        {text(15, 9)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CustomTextButton
          onPressed={() => tap(route.id, 'gotIt')}
          backgroundColor="transparent"
          style={{ padding: '0 12px' }}
          child={<KText text="GOT IT" isBold size={13} color={col('textColor')} textAlign="center" />}
        />
      </div>
    </div>
  );
}
