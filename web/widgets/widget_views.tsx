import { KText } from '../helpers/kText';
import type { ViewProps } from '../runtime/view_table';
import { resolveColor } from '../theme/colors';
import { LoadingBlack, LoadingWhite } from './loading';
import { NoItems } from './no_items';
import { RenderImg } from './render_img';

// The shared widgets as views, for the app to place inside dialogs and sheets by name. Colours
// come as palette names or colour texts.

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const color = (v: unknown): string | undefined => (v == null ? undefined : resolveColor(v, ''));

type Props = Record<string, unknown>;

export const widgetViews = {
  KText: ({ props }: ViewProps<Props>) => (
    <KText
      text={props.text}
      isBold={props.isBold !== false}
      size={num(props.size)}
      color={color(props.color) || undefined}
      maxLines={num(props.maxLines)}
      textAlign={(['start', 'center', 'end', 'justify'] as const).find((a) => a === props.textAlign)}
    />
  ),
  LoadingWhite: ({ props }: ViewProps<Props>) => <LoadingWhite width={num(props.width) ?? 50} />,
  LoadingBlack: ({ props }: ViewProps<Props>) => <LoadingBlack width={num(props.width) ?? 20} />,
  RenderImg: ({ props }: ViewProps<Props>) => (typeof props.path === 'string' ? <RenderImg path={props.path} width={num(props.width)} color={color(props.color) || undefined} /> : null),
  NoItems: ({ props }: ViewProps<Props>) => <NoItems text={String(props.text ?? '')} />,
};
