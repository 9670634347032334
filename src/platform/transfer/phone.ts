// File transfer over the HTTP port: a multipart upload of a device file and
// a download into one, with the bytes read from and written to the device's
// file storage (the origin private file system on a phone's browser, the
// simulated phone's folders in the tests).
import type { FileStoragePort } from "../files/types.ts";
import type { HttpPort } from "../http/types.ts";
import { type FileTransferPort, TRANSFER_ERROR, TransferError } from "./types.ts";

const bytesBody = (bytes: Uint8Array, type: string) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type });

export function createPhoneTransfer(http: HttpPort, files: FileStoragePort): FileTransferPort {
  return {
    async upload(fileUrl, serverUrl, options, onProgress) {
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(fileUrl);
      } catch {
        throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, fileUrl, serverUrl);
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.params)) form.append(name, value);
      form.append(options.fileKey, bytesBody(bytes, options.mimeType), options.fileName);
      let response: Awaited<ReturnType<HttpPort["send"]>["response"]>;
      try {
        response = await http.send({
          method: "POST",
          url: serverUrl,
          headers: options.headers,
          body: form,
          onUploadProgress: (p) => onProgress?.({ loaded: p.loaded, total: p.total }),
        }).response;
      } catch {
        throw new TransferError(TRANSFER_ERROR.CONNECTION, fileUrl, serverUrl);
      }
      if (response.status < 200 || response.status > 299)
        throw new TransferError(TRANSFER_ERROR.CONNECTION, fileUrl, serverUrl, response.status, response.text);
      onProgress?.({ loaded: bytes.byteLength, total: bytes.byteLength });
      return { responseCode: response.status, response: response.text };
    },
    async download(sourceUrl, targetFileUrl, headers, onProgress) {
      let response: Awaited<ReturnType<HttpPort["send"]>["response"]>;
      try {
        response = await http.send({
          method: "GET",
          url: sourceUrl,
          headers,
          responseType: "arraybuffer",
          onDownloadProgress: (p) => onProgress?.({ loaded: p.loaded, total: p.total }),
        }).response;
      } catch {
        throw new TransferError(TRANSFER_ERROR.CONNECTION, sourceUrl, targetFileUrl);
      }
      if (response.status < 200 || response.status > 299) {
        const code = response.status === 404 ? TRANSFER_ERROR.FILE_NOT_FOUND : TRANSFER_ERROR.CONNECTION;
        throw new TransferError(code, sourceUrl, targetFileUrl, response.status, null);
      }
      const bytes = new Uint8Array(response.bytes ?? new TextEncoder().encode(response.text).buffer);
      // A streamed answer has no length up front; the last notice gives the whole size.
      onProgress?.({ loaded: bytes.byteLength, total: bytes.byteLength });
      try {
        await files.writeBytes(targetFileUrl, bytes);
      } catch {
        throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, sourceUrl, targetFileUrl, response.status, null);
      }
      return targetFileUrl;
    },
  };
}
