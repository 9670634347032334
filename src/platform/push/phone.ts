// A phone browser's push service: Web Push through the app's service worker
// (its push part is public/push-sw.js). The subscription's endpoint is the
// device's push id; the service worker shows each notice as a notification
// and tells the open pages what arrived and what was tapped. Tags and the
// hashed e-mail have no server of their own here: they are kept on the device.
import type { PushIds, PushNotification, PushPort } from "./types.ts";

const TAGS_KEY = "orbalink.push.tags";
const HASHED_EMAIL_KEY = "orbalink.push.hashedEmail";

/** What the service worker posts to the pages it controls. */
export interface PushMessage {
  orbalinkPush: "received" | "opened";
  notification: PushNotification;
}

function isPushMessage(data: unknown): data is PushMessage {
  const m = data as PushMessage | null;
  return typeof m === "object" && m !== null && (m.orbalinkPush === "received" || m.orbalinkPush === "opened");
}

/** A VAPID public key (URL-safe Base64) as the push manager takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const never = () => new Promise<PushIds>(() => undefined);

/**
 * `publicKey`: the push server's VAPID key. Without it, or without a
 * notification permission the user gave, the device keeps any subscription
 * it has and makes none (the app never asks for the permission itself).
 */
export function createPhonePush(publicKey: string, storage: Storage = localStorage): PushPort {
  let received: ((n: PushNotification) => void) | undefined;
  let opened: ((n: PushNotification) => void) | undefined;
  const workers = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  const supported = workers !== undefined && typeof PushManager !== "undefined";
  return {
    init() {
      workers?.addEventListener("message", (e: MessageEvent) => {
        if (!isPushMessage(e.data)) return;
        (e.data.orbalinkPush === "received" ? received : opened)?.(e.data.notification);
      });
    },
    async getIds() {
      // No push in this browser (iOS outside an installed app, for one): the id never comes.
      if (!supported) return never();
      try {
        const registration = await workers.ready;
        let subscription = await registration.pushManager.getSubscription();
        if (subscription === null && publicKey !== "" && Notification.permission === "granted") {
          subscription = await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: keyBytes(publicKey),
          });
        }
        return subscription === null ? never() : { userId: subscription.endpoint };
      } catch {
        return never();
      }
    },
    sendTags(tags) {
      const kept = JSON.parse(storage.getItem(TAGS_KEY) ?? "{}") as Record<string, string>;
      storage.setItem(TAGS_KEY, JSON.stringify({ ...kept, ...tags }));
    },
    syncHashedEmail(email) {
      void sha256Hex(email.trim().toLowerCase()).then(
        (hash) => storage.setItem(HASHED_EMAIL_KEY, hash),
        () => undefined,
      );
    },
    onNotificationReceived(handler) {
      received = handler;
    },
    onNotificationOpened(handler) {
      opened = handler;
    },
  };
}
