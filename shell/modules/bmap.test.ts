/*
 * Checks how a browser position or error is turned into the module's callback arguments. A fake
 * geolocation is passed to createBMap and answers through whichever of the two callbacks the test
 * chooses. Success arrives as one argument, while a failure adds a second one with the error code.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBMap, POSITION_UNAVAILABLE } from './bmap';

const OPTIONS = { accuracy: '100m', autoStop: true, filter: 1 };

function geolocation(answer: (success: PositionCallback, failure: PositionErrorCallback) => void): Geolocation {
  // The fake answers inside getCurrentPosition itself, so the tests can check the callback right
  // after the call without waiting.
  return {
    getCurrentPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => answer(success, failure!)),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(),
  } as unknown as Geolocation;
}

describe('bMap.getLocation', () => {
  it('answers the browser fix as status, lat and lon', () => {
    const callback = vi.fn();
    const browser = geolocation((success) =>
      success({ coords: { latitude: 30.27, longitude: 120.15 }, timestamp: 0 } as GeolocationPosition),
    );
    createBMap(browser).getLocation(OPTIONS, callback);
    expect(callback).toHaveBeenCalledWith({ status: true, lat: 30.27, lon: 120.15 });
  });

  it.each([
    ['refused', 1],
    ['unavailable', 2],
    ['timed out', 3],
  ])('answers an error code when the fix is %s', (_label, code) => {
    const callback = vi.fn();
    createBMap(geolocation((_success, failure) => failure({ code } as GeolocationPositionError))).getLocation(OPTIONS, callback);
    expect(callback).toHaveBeenCalledWith({ status: false }, { code });
  });

  it('answers "position unavailable" when the browser has no geolocation', () => {
    const callback = vi.fn();
    // Passing undefined makes the default parameter apply, so createBMap looks up the global
    // navigator's geolocation; the expected answer relies on there being none where the tests run.
    createBMap(undefined).getLocation(OPTIONS, callback);
    expect(callback).toHaveBeenCalledWith({ status: false }, { code: POSITION_UNAVAILABLE });
  });
});
