// A picture kept in the device's files (a photo taken or fetched on the
// phone) has an address the browser cannot load: it is shown through an
// object URL of the file, online or offline. Any other address is used as it is.
import { nothing } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import type { FileStoragePort } from "../platform/files/types.ts";

/** An address with a scheme the page cannot load by itself ("file:", "opfs:"). */
export const isDeviceAddress = (url: string) => /^[a-z][a-z\d+.-]*:/i.test(url) && !/^(https?|blob|data):/i.test(url);

class DeviceFileSrc extends AsyncDirective {
  private url = "";
  private files: FileStoragePort | undefined;
  private object: string | undefined;
  /** What the element shows once the lookup has answered: the object URL, or the address when there is no file. */
  private shown: string | undefined;
  /** Counts the lookups, so an answer that comes after another was asked for is dropped. */
  private ticket = 0;

  render(files: FileStoragePort | undefined, url: string) {
    if (files === undefined || !isDeviceAddress(url)) {
      this.release();
      this.url = "";
      return url;
    }
    if (url !== this.url || files !== this.files) {
      this.release();
      this.url = url;
      this.files = files;
      this.load();
    }
    return this.shown ?? nothing;
  }

  private load() {
    const { url, files } = this;
    const ticket = ++this.ticket;
    files?.objectUrl(url).then(
      (object) => {
        if (ticket !== this.ticket || !this.isConnected) return URL.revokeObjectURL(object);
        this.object = object;
        this.shown = object;
        this.setValue(object);
      },
      // No such file (a photo not fetched yet): the address as it is, a picture that does not load.
      () => {
        if (ticket !== this.ticket) return;
        this.shown = url;
        this.setValue(url);
      },
    );
  }

  private release() {
    this.ticket++;
    if (this.object !== undefined) URL.revokeObjectURL(this.object);
    this.object = undefined;
    this.shown = undefined;
  }

  protected disconnected() {
    this.release();
  }

  protected reconnected() {
    if (this.url !== "") this.load();
  }
}

/** The `src` of a picture that may lie in the device's files. */
export const deviceSrc = directive(DeviceFileSrc);
