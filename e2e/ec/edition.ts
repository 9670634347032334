// Shared steps of the EC page's browser tests.
import type { BrowserContext } from "@playwright/test";

export async function locatedAt(context: BrowserContext, where: { latitude: number; longitude: number }) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(where);
}
