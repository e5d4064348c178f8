import { settings } from './settings';

/** The stream API's two source URLs (read at use, so a changed base applies). */
export class ApiEndPoints {
  static get NEPU_SOURCE(): string {
    return `${settings().streamApiBase}/api/nepu/source`;
  }

  static get VIDLINK_SOURCE(): string {
    return `${settings().streamApiBase}/api/vidlink/source`;
  }
}
