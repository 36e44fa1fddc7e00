import { isNativePlatform } from './native';
import { onDemand } from './on_demand';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** Largest width in pixels; wider pictures are scaled down, keeping their aspect ratio. */
  readonly maxWidth?: number;
  /** JPEG quality, 0–100. */
  readonly quality?: number;
}

/**
 * The phone's image picker. Picked pictures come back as `File`s (bytes, file name, MIME type) in
 * the order picked; cancelling yields an empty list or null, never an error.
 */
export interface ImagePicker {
  /** Several pictures from the gallery. */
  pickImages(options?: ImagePickOptions): Promise<File[]>;
  /** One picture from the gallery or the camera; null when the user cancels. */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<File | null>;
}

const extensionTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The MIME type for a picture format or file extension ("jpeg", "png"…). */
export function imageMimeType(format: string): string {
  return extensionTypes[format.toLowerCase().replace(/^\./, '')] ?? 'application/octet-stream';
}

/** Picker for tests: queue what the user picks; records every request with its options. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: { kind: 'many' | ImageSource; options: ImagePickOptions }[] = [];
  /** Answers of the coming picks: the files picked (empty = cancelled), or an error. */
  readonly answers: (File[] | Error)[] = [];

  constructor(...answers: (File[] | Error)[]) {
    this.answers.push(...answers);
  }

  private next(): File[] {
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickImages(options: ImagePickOptions = {}): Promise<File[]> {
    this.requests.push({ kind: 'many', options });
    return this.next();
  }

  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<File | null> {
    this.requests.push({ kind: source, options });
    return this.next()[0] ?? null;
  }
}

/** A small picture file for tests. */
export function makeImageFile(
  name = 'photo.jpg',
  bytes: number[] = [0xff, 0xd8, 0xff, 0xd9],
): File {
  const ext = name.split('.').pop() ?? '';
  return new File([new Uint8Array(bytes)], name, { type: imageMimeType(ext) });
}

const loadPickers = onDemand(() => import('./image_pickers'));

/**
 * Fetches the picker's code ahead of the tap: a browser only opens its file chooser soon after
 * the tap that asked for it.
 */
export function preloadImagePicker(): void {
  void loadPickers().catch(() => undefined);
}

/** The platform's picker, its code fetched at the first pick. */
class OnDemandImagePicker implements ImagePicker {
  private readonly picker = onDemand(async (): Promise<ImagePicker> => {
    const pickers = await loadPickers();
    return this.native ? new pickers.CapacitorImagePicker() : new pickers.WebImagePicker();
  });

  constructor(private readonly native: boolean) {}

  async pickImages(options?: ImagePickOptions): Promise<File[]> {
    return (await this.picker()).pickImages(options);
  }

  async pickImage(source: ImageSource, options?: ImagePickOptions): Promise<File | null> {
    return (await this.picker()).pickImage(source, options);
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= new OnDemandImagePicker(isNativePlatform());
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
