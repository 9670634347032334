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

/** Why a transfer failed; codes as phone file-transfer services number them. */
export const TRANSFER_ERROR = { FILE_NOT_FOUND: 1, INVALID_URL: 2, CONNECTION: 3, ABORT: 4 } as const;

export class TransferError extends Error {
  constructor(
    readonly code: number,
    readonly source: string,
    readonly target: string,
    /** The server's answer, when one came. */
    readonly httpStatus: number | null = null,
    readonly body: string | null = null,
  ) {
    super(`file transfer error ${code}`);
    this.name = "TransferError";
  }
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

/**
 * Multipart upload (the params as fields in their order, then the file part)
 * and download of an address into a local file. An upload answered with any
 * HTTP status in 200-299 resolves; a transfer failure or another status
 * rejects with TransferError.
 */
export interface FileTransferPort {
  upload(
    fileUrl: string,
    serverUrl: string,
    options: UploadOptions,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<UploadResult>;
  /** Fetches an address into a local file; resolves with the file's native address, rejects with TransferError. */
  download(
    sourceUrl: string,
    targetFileUrl: string,
    headers: Record<string, string>,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<string>;
}
