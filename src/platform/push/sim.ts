// The simulated phone's push service: identifiers, tags, the hashed-e-mail
// synchronisation and notifications delivered when a test asks.
import type { PushIds, PushNotification, PushPort, PushSettings } from "./types.ts";

export interface SimPush extends PushPort {
  ids: PushIds;
  /** False: the identifiers never arrive. */
  answersIds: boolean;
  readonly started: { appId: string; settings: PushSettings | undefined }[];
  readonly tags: Record<string, string>;
  readonly hashedEmails: string[];
  /** Hands a notification to the received handler, as the service does while the app runs. */
  deliver(notification: PushNotification): void;
  /** The user taps a notification. */
  open(notification: PushNotification): void;
}

export function createSimPush(): SimPush {
  let received: ((n: PushNotification) => void) | undefined;
  let opened: ((n: PushNotification) => void) | undefined;
  const sim: SimPush = {
    ids: { userId: "5b7e8f3a-2c41-4d9e-a6b0-7f1c2d3e4a5b", pushToken: "sim-fcm-token-0f9e8d7c" },
    answersIds: true,
    started: [],
    tags: {},
    hashedEmails: [],
    init(appId, settings) {
      sim.started.push({ appId, settings });
    },
    getIds() {
      if (!sim.answersIds) return new Promise<PushIds>(() => undefined);
      return Promise.resolve({ ...sim.ids });
    },
    sendTags(tags) {
      Object.assign(sim.tags, tags);
    },
    syncHashedEmail(email) {
      sim.hashedEmails.push(email);
    },
    onNotificationReceived(handler) {
      received = handler;
    },
    onNotificationOpened(handler) {
      opened = handler;
    },
    deliver(notification) {
      received?.(notification);
    },
    open(notification) {
      opened?.(notification);
    },
  };
  return sim;
}
