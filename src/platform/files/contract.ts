// What the app relies on from the device's file storage, whichever adapter
// gives it: folder addresses that take a file name, files that read back,
// move and go away, and names that never reach outside their folder.
import { type Contract, rejects, same } from "../contract/check.ts";
import type { FileStoragePort } from "./types.ts";

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Each key is both the rule and the title of its test, and the case rejects when the rule is
 * broken. Cases take any adapter, so they build addresses from the folders it reports and never
 * from a fixed scheme.
 */
export const FILES_CONTRACT: Contract<FileStoragePort> = {
  "the persistent and the cache folder resolve to themselves and end in a slash": async (files) => {
    for (const dir of [files.dataDirectory(), files.cacheDirectory()]) {
      same(dir.endsWith("/"), true, `${dir} ends in /`);
      same(await files.resolveDirectory(dir), dir, "resolved");
      same(await files.exists(dir), true, "exists");
    }
    // The move case below depends on this: with one shared folder it would no longer show a file
    // changing folders.
    same(files.dataDirectory() === files.cacheDirectory(), false, "two folders");
  },
  "a file created by name is the folder and the name, reads back what was written and shows as an object URL": async (
    files,
  ) => {
    const dir = files.cacheDirectory();
    const url = await files.createFile(dir, "contract-a.jpg");
    // The address must be exactly folder plus name, because callers may build it by joining the
    // two themselves.
    same(url, `${dir}contract-a.jpg`, "address");
    same(await files.exists(url), true, "exists");
    // This needs a storage without an earlier contract-a.jpg, since createFile keeps the content
    // of a file that is already there.
    same([...(await files.readBytes(url))], [], "empty when created");
    await files.writeBytes(url, bytes(0xff, 0xd8, 1, 2));
    same([...(await files.readBytes(url))], [0xff, 0xd8, 1, 2], "read back");
    // Opening a file that exists keeps what it holds.
    same(await files.createFile(dir, "contract-a.jpg"), url, "opened again");
    same([...(await files.readBytes(url))], [0xff, 0xd8, 1, 2], "kept");
    const object = await files.objectUrl(url);
    same(object.startsWith("blob:"), true, `object URL ${object}`);
    // The caller owns the object URL; until it is revoked the browser keeps the blob behind it.
    URL.revokeObjectURL(object);
  },
  "a move takes the file into another folder under its new name and leaves nothing behind": async (files) => {
    const from = await files.createFile(files.cacheDirectory(), "contract-b.jpg");
    await files.writeBytes(from, bytes(7, 8, 9));
    const to = await files.move(from, files.dataDirectory(), "contract-moved.jpg");
    same(to, `${files.dataDirectory()}contract-moved.jpg`, "new address");
    same([...(await files.readBytes(to))], [7, 8, 9], "moved content");
    // An adapter may move by copying and then removing, so the old address is checked as well as
    // the new content.
    same(await files.exists(from), false, "old address gone");
    await files.remove(to);
    same(await files.exists(to), false, "removed");
  },
  "a file that is not there: reading, moving, removing and showing it fail; it does not exist": async (files) => {
    const missing = `${files.cacheDirectory()}contract-missing.jpg`;
    same(await files.exists(missing), false, "exists");
    await rejects(files.readBytes(missing), "read");
    await rejects(files.move(missing, files.dataDirectory(), "x.jpg"), "move");
    await rejects(files.remove(missing), "remove");
    await rejects(files.objectUrl(missing), "object URL");
    // Resolving only looks a folder up; it must reject here and not create the folder on the way.
    await rejects(files.resolveDirectory(`${files.dataDirectory()}contract-no-folder/`), "folder never made");
  },
  "names that would reach outside their folder are refused": async (files) => {
    const dir = files.cacheDirectory();
    await rejects(files.createFile(dir, "a/b.jpg"), "a name with a slash");
    // The path starts with the cache folder's address but names a file in its parent, so comparing
    // prefixes would not be enough to refuse it.
    await rejects(files.readBytes(`${dir}../contract.jpg`), "a path through ..");
    const url = await files.createFile(dir, "contract-c.jpg");
    await rejects(files.move(url, files.dataDirectory(), "../c.jpg"), "a new name through ..");
    // A refused move must leave its source alone, so an adapter has to check the new name before
    // it removes anything.
    same(await files.exists(url), true, "the file stays");
    await rejects(files.readBytes("https://example.com/c.jpg"), "an address of another kind");
  },
  "a folder made inside a folder resolves and holds files": async (files) => {
    const dir = await files.createDirectory(files.dataDirectory(), "contract-sub");
    // The returned address ends in a slash, so a file name can be appended to it directly, as the
    // check on d.jpg does.
    same(dir, `${files.dataDirectory()}contract-sub/`, "address");
    same(await files.resolveDirectory(dir), dir, "resolved");
    const url = await files.createFile(dir, "d.jpg");
    same(url, `${dir}d.jpg`, "file inside");
  },
};
