import { GetHelper } from './getHelper';

/** What a hand-off shows while the subsystem it leads to is not part of this build. */
export function comingSoon(what: string): void {
  GetHelper.InfoDialog(`${what} is not available in this version yet.`);
}
