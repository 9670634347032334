// Removing a client's photo file: only when it lies in the app's own storage.
// A photo address may also name a picture the camera left elsewhere, come
// with a downloaded row, or be built from a form value, and the app does not
// delete what it does not own.
import type { App } from "../shell/app.ts";
import { isPlainFileName } from "../sync/photos.ts";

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

/** The app's own folders: the persistent one (downloaded photos) and the cache (the camera's, moved there). */
function ownFolders(app: App): string[] {
  const files = app.platform.files;
  return files ? [files.dataDirectory(), files.cacheDirectory()].filter((d) => d !== "") : [];
}

/** Whether an address is one of the app's own folders itself (a visit keeps its photos' folder). */
export function isOwnFolder(app: App, url: string): boolean {
  return ownFolders(app).includes(url);
}

/**
 * A device photo address read from a stored row, when it is one the app
 * itself makes: a plain file name straight in one of its own folders;
 * anything else reads as no device photo. A row may have come from the
 * server, and what it names must not make the page fetch another address.
 */
export function ownPhoto(app: App, url: string): string {
  const folder = ownFolders(app).find((dir) => url.startsWith(dir));
  return folder !== undefined && isPlainFileName(url.slice(folder.length)) ? url : "";
}
