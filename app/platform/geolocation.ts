// Geolocation: the phone's current position. The web view and the desktop browser both offer the
// browser's own API (`navigator.geolocation`); tests install a scripted one with `setGeolocation`.
// Exactly one of the two callbacks runs for each request.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  currentPosition(success: (position: Position) => void, failure: (error: unknown) => void): void;
}

function browserGeolocation(): Geolocation {
  return {
    currentPosition(success, failure) {
      let settled = false;
      const once =
        <T>(callback: (value: T) => void) =>
        (value: T): void => {
          if (settled) return;
          settled = true;
          callback(value);
        };
      const onSuccess = once(success);
      const onFailure = once(failure);
      const api = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
      if (!api || typeof api.getCurrentPosition !== "function") {
        setTimeout(() => onFailure(new Error("no geolocation")), 0);
        return;
      }
      try {
        api.getCurrentPosition((answer) => onSuccess({ latitude: answer.coords.latitude, longitude: answer.coords.longitude }), onFailure);
      } catch (error) {
        onFailure(error);
      }
    },
  };
}

let override: Geolocation | undefined;

/** Tests install a scripted geolocation here; undefined gives the browser's back. */
export function setGeolocation(next: Geolocation | undefined): void {
  override = next;
}

export function geolocation(): Geolocation {
  return override ?? browserGeolocation();
}
