/*
 * Checks that profile documents survive reading and writing with absent values as null, and that
 * values of the wrong type are refused.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, DeviceInfo } from './user_model';

describe('AppUser and DeviceInfo', () => {
  it('read absent keys as null, any number of visits as an integer, and write exactly their keys', () => {
    const user = AppUser.fromJson({ uid: 'u1', totalVisit: 3.0, deviceInfo: { deviceId: 'd1', brand: 'Linux' } });
    expect(user.totalVisit).toBe(3);
    // A fraction is cut off, not rounded: 2.9 gives 2.
    expect(AppUser.fromJson({ totalVisit: 2.9 }).totalVisit).toBe(2);
    expect(user.toJson()).toEqual({
      createdAt: null,
      uid: 'u1',
      photoURL: null,
      lastActive: null,
      displayName: null,
      totalVisit: 3,
      deviceInfo: { deviceId: 'd1', appVersion: null, androidVersion: null, buildCode: null, device: null, brand: 'Linux' },
      email: null,
    });
    // The keys are compared as an array because toEqual on objects ignores their order; an empty
    // record still writes all six.
    expect(Object.keys(new DeviceInfo().toJson())).toEqual(['deviceId', 'appVersion', 'androidVersion', 'buildCode', 'device', 'brand']);
  });

  it('refuses a document whose values have other types', () => {
    // The pattern requires the error to name the offending field.
    expect(() => AppUser.fromJson({ totalVisit: '3' })).toThrow(/totalVisit/);
    expect(() => AppUser.fromJson({ deviceInfo: 'x' })).toThrow(/deviceInfo/);
    expect(() => AppUser.fromJson([])).toThrow();
  });
});
