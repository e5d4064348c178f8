/*
 * Shows prepared label and value pairs in a fixed-height white card whose heading stays put while
 * the rows scroll. The rows and stream blocks come ready made in the route's props; nothing is
 * computed or fetched here.
 */
import type { InfoRow } from '../../src/services/media_info_service';
import { KText } from '../helpers/kText';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';

/**
 * The label keeps to one line, while the value takes the remaining width and may break anywhere. A
 * long path or codec string thus wraps instead of widening the dialog.
 */
function Row({ row }: { row: InfoRow }) {
  return (
    <div data-info-row={row.label} style={{ display: 'flex', alignItems: 'flex-start', padding: '2px 0' }}>
      <KText text={`${row.label} :`} isBold color={col('textColor')} style={{ whiteSpace: 'nowrap' }} />
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <KText text={row.value} isBold={false} color={col('textColor')} />
      </div>
    </div>
  );
}

/** The media information of a finished file: the container's rows, then one block per stream. */
export function MediaInfoDialog({ props }: ViewProps<'MediaInfoDialog'>) {
  // Anything but an array counts as an empty list, so the dialog still opens with its heading when
  // a prop is absent.
  const rows = Array.isArray(props.rows) ? props.rows : [];
  // Only the outer list is checked: an entry in it must bring its own `rows` array.
  const streams = Array.isArray(props.streams) ? props.streams : [];
  return (
    <div
      data-dialog="MediaInfo"
      style={{ width: 'calc(100vw - 25px)', flex: 'none', height: 400, boxSizing: 'border-box', margin: '0 -24px', padding: '14px 14px 30px', borderRadius: 22, background: col('white'), display: 'flex', flexDirection: 'column' }}
    >
      <KText text={props.heading ?? 'Media Info'} isBold size={16} color={col('textColor')} />
      <div className="k-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: 8 }}>
        {rows.map((r, i) => (
          <Row key={i} row={r} />
        ))}
        <div style={{ height: 16 }} />
        {streams.map((s, i) => (
          <div key={i} data-stream-block={i + 1}>
            <KText text={s.heading} isBold size={14} color={col('textColor')} />
            {s.rows.map((r, j) => (
              <Row key={j} row={r} />
            ))}
            <div style={{ height: 12 }} />
          </div>
        ))}
        <div style={{ height: 12 }} />
      </div>
    </div>
  );
}
