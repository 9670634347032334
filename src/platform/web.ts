// Debug mode: the services of a desktop browser.
import { createWebClock } from "./clock/web.ts";
import { createWebConsole } from "./console/web.ts";
import { createWebCredentialStore } from "./credentials/web.ts";
import { createWebDigest } from "./crypto/web.ts";
import { createWebDatabase } from "./database/web.ts";
import { createWebDevice } from "./device/web.ts";
import { createWebHttp } from "./http/web.ts";
import type { Platform } from "./index.ts";
import { createWebKeyStore } from "./keystore/web.ts";
import { createWebLocation } from "./location/web.ts";
import { createWebUiKit } from "./uikit/web.ts";

/**
 * Each call builds a fresh set of services, and building has effects of its own: createWebUiKit
 * starts the timer that later fetches the toast and dialog code. Its toast queue belongs to that
 * one instance, so two platforms on a page would not wait for each other's toasts.
 */
export function createWebPlatform(): Platform {
  return {
    database: createWebDatabase(),
    keystore: createWebKeyStore(),
    credentials: createWebCredentialStore(),
    digest: createWebDigest(),
    clock: createWebClock(),
    console: createWebConsole(),
    device: createWebDevice(),
    http: createWebHttp(),
    location: createWebLocation(),
    uikit: createWebUiKit(),
  };
}
