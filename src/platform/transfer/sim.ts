// The simulated phone's file transfer: the phone's own transfer over the
// host's HTTP, with every transfer recorded for the tests.
import type { FileStoragePort } from "../files/types.ts";
import type { HttpPort } from "../http/types.ts";
import { createPhoneTransfer } from "./phone.ts";
import type { FileTransferPort } from "./types.ts";

export interface SimTransfer extends FileTransferPort {
  /** Every transfer started, in order. */
  readonly log: { kind: "upload" | "download"; url: string; file: string }[];
}

export function createSimTransfer(http: HttpPort, files: FileStoragePort): SimTransfer {
  const real = createPhoneTransfer(http, files);
  const log: SimTransfer["log"] = [];
  return {
    log,
    upload(fileUrl, serverUrl, options, onProgress) {
      log.push({ kind: "upload", url: serverUrl, file: fileUrl });
      return real.upload(fileUrl, serverUrl, options, onProgress);
    },
    download(sourceUrl, targetFileUrl, headers, onProgress) {
      log.push({ kind: "download", url: sourceUrl, file: targetFileUrl });
      return real.download(sourceUrl, targetFileUrl, headers, onProgress);
    },
  };
}
