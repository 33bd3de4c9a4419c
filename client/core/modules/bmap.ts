// The Baidu map module as screens see it: one location fix.

export interface LocationOptions {
  /** "10m", "100m", "1km", "3km" */
  accuracy: string;
  /** stop after the first fix */
  autoStop: boolean;
  /** metres the phone must move before a new fix is reported */
  filter: number;
}

export interface LocationResult {
  status: boolean;
  /** latitude, when `status` is true */
  lat?: number;
  /** longitude, when `status` is true */
  lon?: number;
}

export interface LocationError {
  code: number | string;
}

export interface BMap {
  getLocation(options: LocationOptions, callback: (ret: LocationResult, err?: LocationError) => void): void;
}
