// A picture kept in the device's files (a photo taken or fetched on the
// phone) has an address the browser cannot load: it is shown through an
// object URL of the file, online or offline. Any other address is used as it is.
import { nothing } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import type { FileStoragePort } from "../platform/files/types.ts";

/** An address with a scheme the page cannot load by itself ("file:", "opfs:"). */
const isDeviceAddress = (url: string) => /^[a-z][a-z\d+.-]*:/i.test(url) && !/^(https?|blob|data):/i.test(url);

class DeviceFileSrc extends AsyncDirective {
  private asked = "";
  private object: string | undefined;

  render(files: FileStoragePort | undefined, url: string) {
    if (files === undefined || !isDeviceAddress(url)) {
      this.drop();
      return url;
    }
    if (url !== this.asked) {
      this.drop();
      this.asked = url;
      files.objectUrl(url).then(
        (object) => {
          if (this.asked !== url || !this.isConnected) return URL.revokeObjectURL(object);
          this.object = object;
          this.setValue(object);
        },
        // No such file (a photo not fetched yet): the address as it is, a picture that does not load.
        () => {
          if (this.asked === url) this.setValue(url);
        },
      );
    }
    return this.object ?? nothing;
  }

  private drop() {
    if (this.object !== undefined) URL.revokeObjectURL(this.object);
    this.object = undefined;
    this.asked = "";
  }

  protected disconnected() {
    this.drop();
  }
}

/** The `src` of a picture that may lie in the device's files. */
export const deviceSrc = directive(DeviceFileSrc);
