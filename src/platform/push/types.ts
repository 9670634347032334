export interface PushIds {
  userId: string;
  pushToken?: string;
}

export interface PushNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

/** The push-notification service. */
export interface PushPort {
  init(appId: string): void;
  getIds(): Promise<PushIds>;
  sendTags(tags: Record<string, string>): void;
  syncHashedEmail(email: string): void;
  onNotificationReceived(handler: (n: PushNotification) => void): void;
  onNotificationOpened(handler: (n: PushNotification) => void): void;
}
