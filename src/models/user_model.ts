/*
 * Reads profile documents into plain objects and writes them back. AppUser.fromJson checks the
 * outer map, reads its fields and passes a present deviceInfo to DeviceInfo.fromJson; toJson
 * reverses this, writing absent values as null. Keys that are not named here are dropped on the
 * way.
 */
import { asJsonMap, type JsonMap, readInt, readText } from '../utils/json_readers';

/** The device record of a profile document. */
export class DeviceInfo {
  constructor(
    public deviceId: string | null = null,
    public appVersion: string | null = null,
    public androidVersion: string | null = null,
    public buildCode: string | null = null,
    public device: string | null = null,
    public brand: string | null = null,
  ) {}

  /**
   * The constructor takes its values by position and they all have the same type, so the compiler
   * will not notice two swapped arguments; keep this order equal to the parameter list.
   */
  static fromJson(json: unknown): DeviceInfo {
    const m = asJsonMap(json, 'deviceInfo');
    const s = (k: string) => readText(m, k) ?? null;
    return new DeviceInfo(s('deviceId'), s('appVersion'), s('androidVersion'), s('buildCode'), s('device'), s('brand'));
  }

  toJson(): JsonMap {
    return {
      deviceId: this.deviceId,
      appVersion: this.appVersion,
      androidVersion: this.androidVersion,
      buildCode: this.buildCode,
      device: this.device,
      brand: this.brand,
    };
  }
}

/** A profile document of "appUsers" as read back. */
export class AppUser {
  constructor(
    public createdAt: string | null = null,
    public uid: string | null = null,
    public photoURL: string | null = null,
    public lastActive: string | null = null,
    public displayName: string | null = null,
    public totalVisit: number | null = null,
    public deviceInfo: DeviceInfo | null = null,
    public email: string | null = null,
  ) {}

  static fromJson(json: unknown): AppUser {
    const m = asJsonMap(json, 'appUser');
    const s = (k: string) => readText(m, k) ?? null;
    // Taken raw, since absent and null both mean no device and must give null. Any other value
    // goes to DeviceInfo.fromJson, which throws for a text such as 'x'.
    const device = m.deviceInfo;
    return new AppUser(
      s('createdAt'),
      s('uid'),
      s('photoURL'),
      s('lastActive'),
      s('displayName'),
      readInt(m, 'totalVisit') ?? null,
      device === undefined || device === null ? null : DeviceInfo.fromJson(device),
      s('email'),
    );
  }

  toJson(): JsonMap {
    return {
      createdAt: this.createdAt,
      uid: this.uid,
      photoURL: this.photoURL,
      lastActive: this.lastActive,
      displayName: this.displayName,
      totalVisit: this.totalVisit,
      deviceInfo: this.deviceInfo?.toJson() ?? null,
      email: this.email,
    };
  }
}
