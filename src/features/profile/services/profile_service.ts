import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { isJsonMap, readTextForm } from '@/core/json/readers';
import { TokenStore } from '@/core/storage/token_store';
import { UserProfile } from '@/features/profile/models/user_profile';
import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';
import { port } from '@/platform/ports';

export type FormFileSource = Pick<ImagePickerPort, 'formFile'>;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The last segment of a file path or address, without query or fragment. */
export function baseNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return (
    clean
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? ''
  );
}

/** The content type a file name's extension names, or the generic binary type. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** The account endpoints: read and change the profile, upload the avatar, delete the account. */
export class ProfileService {
  private static _instance: ProfileService | undefined;

  static get instance(): ProfileService {
    return (ProfileService._instance ??= new ProfileService(ApiClient.instance, {
      formFile: (uri, name, mimeType) => port('imagePicker').formFile(uri, name, mimeType),
    }));
  }

  constructor(
    private readonly _api: ApiClient,
    private readonly _files: FormFileSource,
  ) {}

  async getUserInfo(): Promise<UserProfile> {
    const data = await this._api.get('/users/info');
    return isJsonMap(data) ? UserProfile.fromJson(data) : UserProfile.defaults;
  }

  async updateProfile(values: Record<string, string>): Promise<void> {
    await this._api.post('/users/update-profile', { data: values });
  }

  /** Uploads the image file at `path`; answers the stored avatar path. */
  async uploadAvatar(path: string): Promise<string> {
    const userId = await TokenStore.getUserId();
    if (userId === undefined || userId === '') throw new ApiError('未登录，无法上传头像');
    const name = baseNameOf(path);
    const form = new FormData();
    form.append('user_id', userId);
    form.append('filename', 'avatar');
    // Reading the picked file fails here, before anything is sent, when it is gone.
    form.append('file', await this._files.formFile(path, name, mimeTypeOf(name)), name);
    const data = await this._api.post('/users/upload-avatar', { data: form });
    const avatar = isJsonMap(data) ? readTextForm(data.avatar) : undefined;
    if (avatar === undefined) throw new ApiError('头像上传失败：未返回头像地址');
    return avatar;
  }

  async deleteAccount(): Promise<void> {
    await this._api.post('/users/delete-account', { data: { confirm_text: '注销' } });
  }
}
