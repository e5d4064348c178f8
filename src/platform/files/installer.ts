import { navigator } from '../navigator';

/**
 * The hand-off of a downloaded installer package. Here a package is never run: the screen
 * shows where it was kept, and the user installs it as they see fit.
 */
export async function showInstallerPackage(path: string): Promise<void> {
  navigator.openOverlay('dialog', {
    view: 'MessageDialog',
    props: { variant: 'info', message: `A new version has been downloaded and kept at ${path}` },
  });
}
