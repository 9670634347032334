// Removing a client's photo file: only when it lies in the app's own storage.
// A photo address may also name a picture the camera left elsewhere, come
// with a downloaded row, or be built from a form value, and the app does not
// delete what it does not own.
import type { App } from "../shell/app.ts";

/** Whether a file address lies inside the app's persistent or cache folder. */
export function isOwnFile(app: App, url: string): boolean {
  const files = app.platform.files;
  if (!files || url === "") return false;
  let path: string;
  try {
    path = decodeURIComponent(url);
  } catch {
    return false;
  }
  return [files.dataDirectory(), files.cacheDirectory()].some((dir) => {
    if (dir === "" || !path.startsWith(dir)) return false;
    const rest = path.slice(dir.length).split("/");
    return rest.every((part) => part !== "" && part !== "." && part !== "..") && !path.includes("\\");
  });
}

/** Removes a photo file of the app's own; anything else, or a failure, is left alone. */
export async function removeOwnFile(app: App, url: string): Promise<void> {
  const files = app.platform.files;
  if (!files || !isOwnFile(app, url)) return;
  try {
    await files.remove(url);
  } catch {
    // A photo already gone is no reason to stop.
  }
}
