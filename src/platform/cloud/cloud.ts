import { settings } from '../../config/settings';

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export function cloudOptions(): CloudOptions {
  const s = settings();
  return {
    apiKey: s.firebaseApiKey,
    appId: s.firebaseAppId,
    messagingSenderId: s.firebaseMessagingSenderId,
    projectId: s.firebaseProjectId,
    storageBucket: s.firebaseStorageBucket,
  };
}

let initialized = false;

/** The cloud project stand-in: a second initialisation fails, as the real one does. */
export async function initializeCloudProject(_options: CloudOptions): Promise<void> {
  if (initialized) throw new Error('[core/duplicate-app] A Firebase App named "[DEFAULT]" already exists');
  initialized = true;
}

/** Analytics stand-in: screen views go nowhere. */
export class CloudAnalytics {
  logScreenView(_name: string): void {}
}
