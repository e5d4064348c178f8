/*
 * Draws a download's progress from three observed fields of `appUpdateService`: the two byte
 * counts give the bar's fill, and together with the service's own text they give the line below
 * it.
 */
import { updateProgressLabel, updateProgressValue } from '../../src/utils/update_progress';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { col } from '../theme/colors';

/** The live part of the update dialog: the download's progress bar and its byte count. */
export function UpdateProgress() {
  // Until a field has a value the counts fall back to 0 and the text to "0%", so the helpers below
  // get no null.
  const received = useObs({ base: 'appUpdateService', field: 'receivedBytes' }) ?? 0;
  const total = useObs({ base: 'appUpdateService', field: 'totalBytes' }) ?? 0;
  const text = useObs({ base: 'appUpdateService', field: 'progressText' }) ?? '0%';
  // A fraction: 0.504 fills 50.4% of the track, while `aria-valuenow` is rounded to 50.
  const value = updateProgressValue(received, total);
  return (
    <div data-part="update-progress" style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 12 }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        style={{ width: '100%', height: 6, borderRadius: 22, background: col('dark', 0.2), overflow: 'hidden' }}
      >
        <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: 22, background: col('dark'), transition: 'width 120ms linear' }} />
      </div>
      <KText text={updateProgressLabel(received, total, text)} isBold size={13} color={col('dark')} textAlign="center" />
    </div>
  );
}
