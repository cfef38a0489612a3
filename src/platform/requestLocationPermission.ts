import { platform } from './index';
import type { PermissionAnswer } from './permissions';

/**
 * The platform's own answer to the location request, for callers that must tell a refusal
 * for good ("never_ask_again") from a "not now"; 'failed' when the request itself failed.
 */
export async function askLocationPermission(): Promise<PermissionAnswer | 'failed'> {
  try {
    const answer = await platform.permissions.request('location', {
      title: 'Location Permission',
      message: 'This app requires access to your location.',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    if (answer === 'never_ask_again') void platform.permissions.explainBlocked('location');
    return answer;
  } catch (error) {
    platform.log.error('Location permission error:', error);
    return 'failed';
  }
}

/** True only when the precise-location permission is granted. */
export async function requestLocationPermission(): Promise<boolean> {
  return (await askLocationPermission()) === 'granted';
}
