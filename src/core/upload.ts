import type { StoredFileWire } from '../../contract/uploads';
import type { HttpPort, PickedImage } from '../platform/ports';
import type { Envelope } from './api';
import { type AppConfig, apiUrl, REQUEST_TIMEOUT } from './config';
import type { LoginState } from './loginState';
import { isRecord, parseJson, textOf } from './wire';

// The photo-upload contract: one file per multipart request, part "file", to /api/common/upload.

export const UPLOAD_PATH = '/common/upload';
/** Photo fields take the stored address this long after the upload's reply. */
export const SETTLE_MS = 1000;
export const UPLOADING_MESSAGE = '上传中';
export const FAILED_MESSAGE = '上传失败';

export interface UploadOutcome {
  /** The reply arrived and said stored (code 1). */
  stored: boolean;
  /** The envelope, text already parsed; null when nothing usable arrived. */
  envelope: Envelope | null;
  url: string;
  fullurl: string;
  msg: string;
}

/** Reads an upload reply that may arrive as JSON text or as an object already. */
export function readUploadReply(body: unknown): UploadOutcome {
  const parsed = typeof body === 'string' ? parseJson(body) : body;
  if (!isRecord(parsed)) return { stored: false, envelope: null, url: '', fullurl: '', msg: '' };
  const data = isRecord(parsed.data) ? parsed.data : {};
  // Read by hand, not parsed: a shell's upload plugin may hand the reply over in its own shape.
  const file: StoredFileWire = { url: textOf(data.url), fullurl: textOf(data.fullurl) };
  return { stored: parsed.code === 1 || parsed.code === '1', envelope: parsed, ...file, msg: textOf(parsed.msg) };
}

/** The full address of a stored photo; null when it was refused, lost, or named no address. */
export function storedAddress(outcome: UploadOutcome): string | null {
  return outcome.stored && outcome.fullurl !== '' ? outcome.fullurl : null;
}

export class Uploader {
  constructor(
    private readonly http: HttpPort,
    private readonly config: AppConfig,
    private readonly login: LoginState,
  ) {}

  get address(): string {
    return apiUrl(this.config, UPLOAD_PATH);
  }

  /**
   * Uploads one picture. The token always travels with it, so the server can refuse strangers;
   * `withAppId` adds the application id as the photo fields of the forms do.
   */
  async upload(file: PickedImage, withAppId = true): Promise<UploadOutcome> {
    const formData: Record<string, string> = { token: this.login.token };
    if (withAppId) formData.app_id = String(this.config.appId);
    try {
      const reply = await this.http.upload({
        url: this.address,
        file,
        name: 'file',
        formData,
        timeout: REQUEST_TIMEOUT,
      });
      return readUploadReply(reply.data);
    } catch {
      return { stored: false, envelope: null, url: '', fullurl: '', msg: '' };
    }
  }
}
