/*
 * Shows a progress dialog the user cannot dismiss by its barrier and keeps its route in module
 * state, so that closing it needs no reference from the caller.
 */
import { AppColors } from '../config/app_colors';
import { GetHelper } from '../helpers/getHelper';
import { unawaited } from '../platform/guard';
import type { Route } from '../platform/navigator';

let open: Route | undefined;

/** The update's progress dialog: a sync icon, "Updating" and the live progress of the download. */
export function openUpdateDialog(): Promise<unknown> {
  const route = GetHelper.openDefaultDialog(
    [
      { view: 'Icon', props: { icon: { font: 'material', code: 'sync' }, color: AppColors.texts.dark, size: 30 } },
      { view: 'KText', props: { text: 'Updating', color: AppColors.texts.dark, isBold: true, size: 16 } },
      { view: 'UpdateProgress' },
    ],
    { color: AppColors.texts.white, width: 320, height: 150, barrierDismissible: false },
  );
  open = route;
  unawaited(
    route.result.then(() => {
      // When a second dialog opens before the first one's result settles, the late cleanup must
      // leave the newer route in place.
      if (open === route) open = undefined;
    }),
    'update dialog',
  );
  return route.result;
}

export function closeUpdateDialog(): void {
  open?.close();
  open = undefined;
}
