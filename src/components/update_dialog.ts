import { AppColors } from '../config/app_colors';
import { GetHelper } from '../helpers/getHelper';
import { unawaited } from '../platform/guard';
import { navigator, type Route } from '../platform/navigator';

let open: Route | undefined;

/** The update's progress dialog: a sync icon, "Updating" and the live progress of the download. */
export function openUpdateDialog(): Promise<unknown> {
  const closed = GetHelper.defaultDialog(
    [
      { view: 'Icon', props: { icon: { font: 'material', code: 'sync' }, color: AppColors.texts.dark, size: 30 } },
      { view: 'KText', props: { text: 'Updating', color: AppColors.texts.dark, isBold: true, size: 16 } },
      { view: 'UpdateProgress' },
    ],
    { color: AppColors.texts.white, width: 320, height: 150, barrierDismissible: false },
  );
  open = navigator.top;
  unawaited(closed.then(() => (open = undefined)), 'update dialog');
  return closed;
}

export function closeUpdateDialog(): void {
  if (open) navigator.remove(open);
  open = undefined;
}
