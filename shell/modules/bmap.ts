// The Baidu map stand-in: one fix from the browser's geolocation. Error codes
// are the browser's: 1 permission refused, 2 position unavailable (also when
// the browser has no geolocation at all), 3 timed out.
import type { BMap } from '../../client/core/modules/bmap';

export const POSITION_UNAVAILABLE = 2;
/** a fix that takes longer is reported as timed out rather than never */
const FIX_TIMEOUT_MS = 20_000;
/** a fix this recent is good enough */
const FIX_MAX_AGE_MS = 60_000;

export function createBMap(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): BMap {
  return {
    getLocation(options, callback) {
      if (!geolocation) {
        callback({ status: false }, { code: POSITION_UNAVAILABLE });
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => callback({ status: true, lat: coords.latitude, lon: coords.longitude }),
        (error) => callback({ status: false }, { code: error.code }),
        { enableHighAccuracy: options.accuracy === '10m', timeout: FIX_TIMEOUT_MS, maximumAge: FIX_MAX_AGE_MS },
      );
    },
  };
}
