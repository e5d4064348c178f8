/*
 * Shows the start-up screen and follows the start through two observed fields, the bytes received
 * by an update and a start-up error. Together they choose between a spinner, nothing, or an error
 * with a Retry button. Name and version come from the screen settings, with fixed texts in their
 * place until those exist.
 */
import type React from "react";
import { KText } from '../helpers/kText';
import { useObs, useScreen } from '../runtime/hooks';
import { action } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { LoadingWhite } from '../widgets/loading';
import { RenderImg } from '../widgets/render_img';

export function SplashPage({ props }: ViewProps<'SplashPage'>) {
  const { settings } = useScreen();
  // Both undefined and 0 count as no download, so the spinner stays until the first bytes arrive.
  const receivedBytes = useObs({ base: 'appUpdateService', field: 'receivedBytes' });
  // Compared with null below, which also covers undefined; an empty text would still count as an
  // error.
  const startupError = useObs({ base: 'configController', field: 'startupError' });
  // Retry ignores a rejected call, which would otherwise surface as an unhandled rejection. The
  // message stays until startupError itself changes.
  return (
    <div
      data-page="SplashPage"
      style={{ height: '100%', width: '100%', background: `linear-gradient(to bottom, ${col('peach')}, ${col('dark')})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <RenderImg path="logo.png" width={190} alt="KORVIX logo" />
      <div style={{ height: 12 }} />
      <KText text={settings?.appName ?? 'KORVIX'} isBold size={22} textAlign="center" />
      <KText text={`v${settings?.version ?? '4.3.8'}`} isBold size={14} textAlign="center" />
      {props.catalogueNote && <KText text={props.catalogueNote} isBold={false} size={12} textAlign="center" color={col('white', 0.75)} />}
      <div style={{ height: 22 }} />
      {/* A failed start-up waits for the user, so nothing spins then. */}
      {!receivedBytes && startupError == null ? <LoadingWhite width={50} /> : <div />}
      {startupError != null && (
        <div style={{ marginTop: 18, maxWidth: 320, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '0 16px' }}>
          <KText text={startupError} isBold={false} size={12} textAlign="center" color={col('white', 0.85)} maxLines={4} />
          <button
            type="button"
            className="k-btn"
            onClick={() => void action('ConfigController.retry').catch(() => {})}
            style={{ background: col('peach'), borderRadius: 20, padding: '8px 22px', '--k-highlight': col('dark', 0.2) } as React.CSSProperties}
          >
            <KText text="Retry" isBold color={col('textColor')} />
          </button>
        </div>
      )}
    </div>
  );
}
