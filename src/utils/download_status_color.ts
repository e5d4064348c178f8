import { AppColors, type Color } from '../config/app_colors';
import { DownloadStatus, downloadStatusOrdinal } from './download_status';

/** The toolkit's Material light-blue accent. */
const lightBlueAccent: Color = { a: 255, r: 0x40, g: 0xc4, b: 0xff };

/** The colour of a download state on its tile. */
export function getStatusColor(status: DownloadStatus): Color {
  switch (downloadStatusOrdinal(status)) {
    case 0:
    case 1:
      return AppColors.dBlurple;
    case 2:
      return AppColors.dYellow;
    case 3:
    case 4:
      return AppColors.dRed;
    case 5:
      return lightBlueAccent;
    case 6:
    case 7:
      return AppColors.peach;
    default:
      return AppColors.dGreen;
  }
}

