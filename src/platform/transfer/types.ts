export interface TransferProgress {
  loaded: number;
  total: number | undefined;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

/** Multipart upload of a local file and download of an address into a local file. */
export interface FileTransferPort {
  upload(
    fileUrl: string,
    serverUrl: string,
    options: UploadOptions,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<UploadResult>;
  download(sourceUrl: string, targetFileUrl: string, headers: Record<string, string>): Promise<string>;
}
