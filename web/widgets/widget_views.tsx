/*
 * Maps view names to the shared widgets, turning loosely typed props into the typed ones the
 * widgets expect. Small converters drop values of the wrong kind, so that defaults apply, and
 * `handler` turns a handler name into a callback that sends the tap to the route. A button's child
 * may itself be a view, drawn with the same route.
 */
import { ClipsButton } from '../components/clips_button';
import { CustomIconButton, CustomTextButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { LoadingBar } from '../helpers/loading';
import type { WidgetProps } from '../../src/screen_contract';
import { tapNamed } from '../runtime/socket';
import { View, type ViewProps, type ViewTable } from '../runtime/view_table';
import { col, resolveColor } from '../theme/colors';
import { iconRefOf } from '../../src/config/icon_glyphs';
import { KIcon } from './icon';
import { KIconButton } from './k_icon_button';
import { LoadingBlack, LoadingWhite } from './loading';
import { NoItems } from './no_items';
import { RenderImg } from './render_img';
import { SmallButton } from './small_button';

// The shared widgets as views, for the app to place inside dialogs and sheets by name. Colours
// come as palette names or colour texts; a button's `onPressed` names a handler of its route,
// called with the JSON list `onPressedArgs` when there is one (a button whose handler the route
// lacks is drawn disabled); an icon is { font, code }.

type Props = Record<string, unknown>;
/**
 * The views whose props carry `onPressed` and `onPressedArgs`, which is all that `handler` reads
 * from them.
 */
type Pressable = 'CustomTextButton' | 'CustomIconButton' | 'KIconButton' | 'SmallButton' | 'ClipsButton';

/**
 * Lets only finite numbers through: NaN, Infinity and the text '12' all become undefined, and the
 * caller's `??` or the widget's own default takes over.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * A null colour becomes undefined because a default parameter applies to undefined only, not to
 * null.
 */
const color = (v: unknown): string | undefined => (v == null ? undefined : resolveColor(v, '') || undefined);

/**
 * Resolves the name against the handlers the route lists at this render. On route 4, 'pick' with
 * [2, 'x'] becomes tapNamed(4, 'pick', 2, 'x'); arguments that are not a list are dropped and the
 * handler is called without any.
 */
function handler({ props, route }: ViewProps<Pressable>): (() => void) | undefined {
  const h: unknown = props.onPressed;
  const args: unknown = props.onPressedArgs;
  const list = Array.isArray(args) ? (args as unknown[]) : [];
  return typeof h === 'string' && route.handlers.includes(h) ? () => tapNamed(route.id, h, ...list) : undefined;
}

/**
 * An object with a text `view` is drawn through the view table and keeps the route, so buttons
 * nested in it can reach the same handlers; anything else is shown as bold text.
 */
function child(v: unknown, route: ViewProps<'CustomTextButton'>['route']) {
  if (v && typeof v === 'object' && typeof (v as { view?: unknown }).view === 'string') return <View node={v as { view: string; props?: Props }} route={route} />;
  return <KText text={v} isBold />;
}

export const widgetViews: Pick<ViewTable, keyof WidgetProps> = {
  // Bold unless `isBold` is exactly false; an alignment outside the four listed ones is passed on
  // as undefined.
  KText: ({ props }: ViewProps<'KText'>) => (
    <KText
      text={props.text}
      isBold={props.isBold !== false}
      size={num(props.size)}
      color={color(props.color)}
      maxLines={num(props.maxLines)}
      textAlign={(['start', 'center', 'end', 'justify'] as const).find((a) => a === props.textAlign)}
    />
  ),
  CustomTextButton: (v: ViewProps<'CustomTextButton'>) => {
    const w = num(v.props.minWidth);
    const h = num(v.props.minHeight);
    // One given side is completed with 65 or 30: a `minWidth` of 100 alone gives 100 × 30. With
    // neither given, the button keeps its own minimum.
    return (
      <CustomTextButton
        onPressed={handler(v)}
        child={child(v.props.child, v.route)}
        backgroundColor={color(v.props.backgroundColor)}
        minimumSize={w !== undefined || h !== undefined ? { width: w ?? 65, height: h ?? 30 } : undefined}
      />
    );
  },
  CustomIconButton: (v: ViewProps<'CustomIconButton'>) => {
    const icon = iconRefOf(v.props.icon);
    // An icon that `iconRefOf` does not resolve draws nothing, not even an empty button.
    if (!icon) return null;
    return <CustomIconButton onPressed={handler(v)} icon={icon} color={color(v.props.color)} splashColor={color(v.props.splashColor)} iconSize={num(v.props.iconSize)} />;
  },
  KIconButton: (v: ViewProps<'KIconButton'>) => {
    const icon = iconRefOf(v.props.icon);
    if (!icon) return null;
    // Settled once here because the button frame and the glyph inside it must agree on the size.
    const size = num(v.props.iconSize) ?? 24;
    return <KIconButton onPressed={handler(v)} iconSize={size} icon={<KIcon icon={icon} size={size} color={color(v.props.color)} />} />;
  },
  SmallButton: (v: ViewProps<'SmallButton'>) => <SmallButton text={String(v.props.text ?? 'See all')} onPressed={handler(v)} />,
  ClipsButton: (v: ViewProps<'ClipsButton'>) => <ClipsButton onPressed={handler(v)} />,
  LoadingBar: ({ props }: ViewProps<'LoadingBar'>) => <LoadingBar width={num(props.width) ?? 36} height={num(props.height) ?? 36} color={color(props.color) ?? col('white')} />,
  LoadingWhite: ({ props }: ViewProps<'LoadingWhite'>) => <LoadingWhite width={num(props.width) ?? 50} />,
  LoadingBlack: ({ props }: ViewProps<'LoadingBlack'>) => <LoadingBlack width={num(props.width) ?? 20} />,
  RenderImg: ({ props }: ViewProps<'RenderImg'>) => (typeof props.path === 'string' ? <RenderImg path={props.path} width={num(props.width)} color={color(props.color)} /> : null),
  NoItems: ({ props }: ViewProps<'NoItems'>) => <NoItems text={String(props.text ?? '')} />,
  Icon: ({ props }: ViewProps<'Icon'>) => {
    const icon = iconRefOf(props.icon);
    return icon ? <KIcon icon={icon} size={num(props.size)} color={color(props.color)} /> : null;
  },
};
