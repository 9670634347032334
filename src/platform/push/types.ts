export interface PushIds {
  userId: string;
  pushToken?: string;
}

export interface PushNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

/** How the service behaves from its start. */
export interface PushSettings {
  /** Whether the service asks the user for notification permission by itself. */
  autoPrompt: boolean;
  /** A link in a notification opens inside the app. */
  inAppLaunchUrl: boolean;
  /** A notification arriving while the app is in front shows as an alert inside the app. */
  inFocusDisplaying: "inAppAlert" | "notification" | "none";
}

/** The push-notification service. */
export interface PushPort {
  init(appId: string, settings?: PushSettings): void;
  getIds(): Promise<PushIds>;
  sendTags(tags: Record<string, string>): void;
  syncHashedEmail(email: string): void;
  onNotificationReceived(handler: (n: PushNotification) => void): void;
  onNotificationOpened(handler: (n: PushNotification) => void): void;
}
