/**
 * Uploads a picked picture to the image host with an unsigned upload preset and gives back its
 * public address. Each use creates a service, runs `init`, then `uploadImage`.
 */
import { errorText, log as defaultLog } from '@/lib/log';
import { settings as appSettings, type AppSettings } from '@/core/settings';
import type { Http } from '@/platform/http';
import type { Preferences } from '@/platform/preferences';
import { appendImageFile } from './shop/image_file';

const TAG = '[CLOUDINARY SERVICE]';
const CLOUD_NAME_KEY = 'cloudinary_cloud_name';
const UPLOAD_PRESET_KEY = 'cloudinary_upload_preset';
const UPLOAD_TIMEOUT_MS = 60000;

/** A picture from the image picker: its local path, and on the web the picker's file name. */
export type ImageFile = string | { uri: string; fileName?: string | null };

export interface CloudinaryServiceDeps {
  preferences: Preferences;
  http: Http;
  settings?: Pick<
    AppSettings,
    'cloudinaryCloudName' | 'cloudinaryUploadPreset' | 'cloudinaryApiBase'
  >;
  log?: (line: string) => void;
  /** How the file part is added; the platform's own by default. */
  appendFile?: typeof appendImageFile;
}

export class CloudinaryService {
  cloudName: string;
  uploadPreset: string;
  private readonly _apiBase: string;
  private readonly _preferences: Preferences;
  private readonly _http: Http;
  private readonly _log: (line: string) => void;
  private readonly _appendFile: typeof appendImageFile;

  constructor(deps: CloudinaryServiceDeps) {
    const s = deps.settings ?? appSettings();
    this.cloudName = s.cloudinaryCloudName;
    this.uploadPreset = s.cloudinaryUploadPreset;
    this._apiBase = s.cloudinaryApiBase.replace(/\/+$/, '');
    this._preferences = deps.preferences;
    this._http = deps.http;
    this._log = deps.log ?? defaultLog;
    this._appendFile = deps.appendFile ?? appendImageFile;
  }

  /** Applies the device's overrides of the cloud name and preset; never fails. */
  async init(): Promise<void> {
    try {
      const cloudName = await this._preferences.getString(CLOUD_NAME_KEY);
      const uploadPreset = await this._preferences.getString(UPLOAD_PRESET_KEY);
      if (cloudName !== null) this.cloudName = cloudName;
      if (uploadPreset !== null) this.uploadPreset = uploadPreset;
    } catch (error) {
      this._log(`${TAG} Initialization error: ${errorText(error)}`);
    }
  }

  /** The uploaded picture's public address, or null on any failure. */
  async uploadImage(file: ImageFile): Promise<string | null> {
    if (this.cloudName === '' || this.uploadPreset === '') {
      this._log(`${TAG} Missing Cloudinary settings.`);
      return null;
    }
    try {
      const { uri, name } = describe(file);
      const form = new FormData();
      form.append('upload_preset', this.uploadPreset);
      await this._appendFile(form, 'file', uri, name, 'application/octet-stream');
      const response = await this._http.request({
        method: 'POST',
        url: `${this._apiBase}/v1_1/${encodeURIComponent(this.cloudName)}/image/upload`,
        body: { multipart: form },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      if (response.status !== 200 && response.status !== 201) {
        this._log(`${TAG} Upload failed with code ${response.status}: ${response.text}`);
        return null;
      }
      const secureUrl = secureUrlOf(response.text);
      this._log(`${TAG} Upload success: ${secureUrl}`);
      return secureUrl;
    } catch (error) {
      this._log(`${TAG} Exception during upload: ${errorText(error)}`);
      return null;
    }
  }
}

/** The file name is the last segment of the path; browser addresses have none, so the picker's. */
function describe(file: ImageFile): { uri: string; name: string } {
  const uri = typeof file === 'string' ? file : file.uri;
  const pickerName = typeof file === 'string' ? null : (file.fileName ?? null);
  if (/^(data|blob):/i.test(uri)) return { uri, name: pickerName || 'image' };
  const path = uri.split(/[?#]/)[0];
  return { uri, name: lastSegment(path) || pickerName || 'image' };
}

function lastSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** "secure_url" of the answer, which must be a JSON object; null when it holds none. */
function secureUrlOf(text: string): string | null {
  const body: unknown = JSON.parse(text);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('Upload answer is not a JSON object');
  }
  const url = (body as Record<string, unknown>).secure_url;
  return typeof url === 'string' ? url : null;
}
