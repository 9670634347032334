// On a phone's browser the service worker installs a new build by itself
// (and the page offers "Reiniciar"), so the content check has nothing to do.
import type { CodeUpdatePort } from "./types.ts";

export function createPhoneCodeUpdate(): CodeUpdatePort {
  return { sync: async () => ({ updated: false }) };
}
