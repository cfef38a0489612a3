/** The device's position, one request at a time, with the options each screen gives. */
export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds before the request fails with code 3. */
  timeout?: number;
  /** Milliseconds a cached position may be old. */
  maximumAge?: number;
}

export interface DevicePosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp: number;
}

/** code 1: permission denied; 2: position unavailable; 3: time-out. */
export interface PositionFailure {
  code: 1 | 2 | 3;
  message: string;
}

export interface Geolocation {
  /** Resolves with a position or rejects with a PositionFailure. */
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>;
}

export function isPositionFailure(value: unknown): value is PositionFailure {
  return typeof value === 'object' && value !== null && 'code' in value && typeof (value as PositionFailure).code === 'number';
}

export const browserGeolocation: Geolocation = {
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject({ code: 2, message: 'This browser cannot tell its position.' } satisfies PositionFailure);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
            timestamp: p.timestamp,
          }),
        (e) => reject({ code: (e.code === 1 || e.code === 3 ? e.code : 2) as 1 | 2 | 3, message: e.message }),
        options,
      );
    });
  },
};
