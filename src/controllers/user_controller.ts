import { Base } from '../base/base';
import type { DocumentData, DocumentSnapshot, DocumentStore } from '../platform/cloud/cloud_documents';
import { type DeviceDetails, deviceDetails, type PackageInfo, packageInfo } from '../platform/device';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { SnapshotStream } from '../platform/snapshot_stream';
import { AuthService } from '../services/auth_service';
import { Dateformatter } from '../utils/date_formatter';

export const appUsers = 'appUsers';

/** Where the device record's values come from. */
export interface DeviceInfoSource {
  device(): DeviceDetails;
  package(): PackageInfo;
}

/** The signed-in user's profile document in "appUsers". */
export class UserController extends Lifecycle {
  constructor(readonly deviceInfo: DeviceInfoSource = { device: deviceDetails, package: packageInfo }) {
    super();
  }

  static get db(): DocumentStore {
    return AuthService.db;
  }

  /** Writes the profile document when it is absent; an existing profile is never changed. */
  async createUser(uid: string, data: Record<string, string>): Promise<void> {
    try {
      const ref = UserController.db.collection(appUsers).doc(uid);
      if ((await ref.get()).exists) return;
      const document: DocumentData = {
        deviceInfo: await this.getCurrentDeviceInfo(),
        totalVisit: 1,
        lastActive: Dateformatter.getLastActive(),
        createdAt: Dateformatter.getLastActive(),
        ...data,
      };
      await ref.set(document);
    } catch (e) {
      devLog('Firestore Error: ', e);
    }
  }

  /** The device record of a new profile document. */
  async getCurrentDeviceInfo(): Promise<Record<string, string>> {
    const auth = Base.authService;
    if (auth.deviceId.value === '') await auth.getDeviceId();
    const device = this.deviceInfo.device();
    const pkg = this.deviceInfo.package();
    return {
      deviceId: auth.deviceId.value,
      device: device.device,
      brand: device.brand,
      androidVersion: device.release,
      appVersion: pkg.version,
      buildCode: pkg.buildNumber,
    };
  }

  /** Snapshots of the signed-in user's document; a stream that ends at once while nobody is signed in. */
  get watchUser(): SnapshotStream<DocumentSnapshot> {
    const uid = Base.authService.uid;
    if (uid) return UserController.db.collection(appUsers).doc(uid).snapshots();
    return SnapshotStream.empty();
  }
}
