import type {
  PermissionStatus,
  PhotoFile,
  PhotoPermission,
  PhotoPlatform,
  PickedImage,
} from './index';

/** A gallery for tests: set statuses and the next picks; it counts prompts and saves. */
export class PhotoPlatformStandIn implements PhotoPlatform {
  status: Record<PhotoPermission, PermissionStatus> = { photos: 'denied', storage: 'denied' };
  /** What the system prompt answers, per permission. */
  promptAnswer: PermissionStatus = 'granted';
  level = 33;
  /** The images the next picks give, in order; none once empty. */
  picks: (PickedImage | undefined)[] = [];
  readonly checks: PhotoPermission[] = [];
  readonly prompts: PhotoPermission[] = [];
  readonly saved: { width: number; height: number; quality: number }[] = [];

  async check(permission: PhotoPermission): Promise<PermissionStatus> {
    this.checks.push(permission);
    return this.status[permission];
  }

  async request(permission: PhotoPermission): Promise<PermissionStatus> {
    this.prompts.push(permission);
    this.status[permission] = this.promptAnswer;
    return this.promptAnswer;
  }

  async sdkLevel(): Promise<number> {
    return this.level;
  }

  async pickImage(): Promise<PickedImage | undefined> {
    return this.picks.shift();
  }

  async saveJpeg(
    image: PickedImage,
    width: number,
    height: number,
    quality: number,
  ): Promise<PhotoFile> {
    this.saved.push({ width, height, quality });
    const bytes = new TextEncoder().encode(`${image.uri}@${width}x${height}`);
    return {
      path: `${image.uri}.jpg`,
      fileName: 'photo.jpg',
      width,
      height,
      bytes: async () => bytes,
    };
  }
}
