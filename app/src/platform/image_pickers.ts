/*
 * Lets the user pick pictures either through the Capacitor camera plugin or through a hidden file
 * input in the page. The plugin is handed the width and quality limits and its results are fetched
 * into files, while the browser path receives files directly and applies the limits itself by
 * redrawing on a canvas. Both report a cancelled pick as an empty list or null. Other failures of
 * a plugin pick are thrown as platform errors.
 */
import {
  imageMimeType,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
} from './image_picker';
import { toPlatformError } from './platform_error';

/**
 * The code pattern is anchored at both ends: OS-PLUG-CAMR-0006 counts as a cancel, while
 * OS-PLUG-CAMR-0003 does not and is thrown on to the caller.
 */
function isCancellation(error: unknown): boolean {
  const failure = toPlatformError(error, '');
  // Older pickers only say so in the message; the newer ones use the -0006/-0020 codes.
  return /cancel/i.test(failure.message) || /^OS-PLUG-CAMR-00(06|13|20)$/.test(failure.code);
}

/**
 * Shared by the whole module, so files named within the same millisecond still get different
 * names.
 */
let counter = 0;

/**
 * "JPG" and an empty format both give the extension "jpeg"; "PNG" gives "png".
 */
function fileName(format: string): string {
  counter += 1;
  const ext = format.toLowerCase() === 'jpg' ? 'jpeg' : format.toLowerCase() || 'jpeg';
  return `image_${Date.now()}_${counter}.${ext}`;
}

async function readWebPath(webPath: string, format: string): Promise<File> {
  const response = await fetch(webPath);
  const blob = await response.blob();
  // The blob's own type wins unless it is empty or generic. An untyped blob with format "png"
  // becomes image/png.
  const type =
    blob.type && blob.type !== 'application/octet-stream' ? blob.type : imageMimeType(format);
  return new File([blob], fileName(format), { type });
}

export class CapacitorImagePicker implements ImagePicker {
  /**
   * Importing at pick time keeps the plugin from loading when only the browser picker is used.
   */
  private async plugin() {
    return import('@capacitor/camera');
  }

  async pickImages(options: ImagePickOptions = {}): Promise<File[]> {
    const { Camera } = await this.plugin();
    try {
      const { photos } = await Camera.pickImages({
        quality: options.quality,
        width: options.maxWidth,
        correctOrientation: true,
        limit: 0,
      });
      // Promise.all keeps the picked order whichever read finishes first, and one failed read
      // fails the whole pick. The await must stay inside the try, or that rejection would bypass
      // the catch.
      return await Promise.all(photos.map((photo) => readWebPath(photo.webPath, photo.format)));
    } catch (error) {
      if (isCancellation(error)) return [];
      throw toPlatformError(error, 'PICK_FAILED');
    }
  }

  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<File | null> {
    const { Camera, CameraResultType, CameraSource } = await this.plugin();
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.webPath) return null;
      return await readWebPath(photo.webPath, photo.format);
    } catch (error) {
      if (isCancellation(error)) return null;
      throw toPlatformError(error, 'PICK_FAILED');
    }
  }
}

/**
 * Other types, such as GIF and HEIC, skip the canvas and keep their original bytes.
 */
const scalableTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Scales a picture down to `maxWidth` in the browser (canvas), re-encoding JPEG and WebP with
 * `quality`. Anything that cannot be decoded or drawn is returned unchanged.
 */
export async function limitImage(file: File, options: ImagePickOptions): Promise<File> {
  // A maxWidth of 0 counts as no limit, just like undefined.
  if (
    !options.maxWidth ||
    !scalableTypes.has(file.type) ||
    typeof createImageBitmap !== 'function'
  ) {
    return file;
  }
  try {
    const bitmap = await createImageBitmap(file);
    try {
      if (bitmap.width <= options.maxWidth) return file;
      const width = options.maxWidth;
      // A 4000×3000 picture limited to 1600 gets a height of 3000 × 1600 / 4000 = 1200. A 10000×2
      // strip would round to 0, so the minimum of 1 keeps the canvas encodable.
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return file;
      context.drawImage(bitmap, 0, 0, width, height);
      // The canvas expects 0 to 1, so 85 becomes 0.85; undefined leaves the choice to the browser.
      const quality = options.quality === undefined ? undefined : options.quality / 100;
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, file.type, quality),
      );
      // toBlob yields null when encoding fails and falls back to PNG for a type it cannot write.
      // Keeping the original then ensures that name, type and bytes still agree.
      if (!blob || blob.type !== file.type) return file;
      return new File([blob], file.name, { type: file.type, lastModified: file.lastModified });
    } finally {
      // Releases the decoded pixels on every way out, including the early returns above.
      bitmap.close();
    }
  } catch {
    return file;
  }
}

/** A hidden file input (`accept="image/*"`, `multiple` for the gallery, `capture` for the camera). */
export class WebImagePicker implements ImagePicker {
  /**
   * Cancels the pick in progress, or null when idle; one picker has at most one open pick.
   */
  private cancelPending: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  private choose(multiple: boolean, capture: boolean): Promise<File[]> {
    // Settles the earlier pick as empty. Otherwise its promise could stay pending and its input
    // would remain in the page.
    this.cancelPending?.();
    return new Promise<File[]>((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      // Every outcome ends here, and the done flag lets only the first one count. The slot is
      // cleared only while it still holds this pick's own canceller.
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        if (this.cancelPending === cancel) this.cancelPending = null;
        input.remove();
        resolve(files);
      };
      const cancel = () => finish([]);
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', cancel);
      this.cancelPending = cancel;
      this.doc.body.append(input);
      // Still runs synchronously within the caller's pick, so the browser can tie the click to the
      // user's tap.
      input.click();
    });
  }

  async pickImages(options: ImagePickOptions = {}): Promise<File[]> {
    const files = await this.choose(true, false);
    return Promise.all(files.map((file) => limitImage(file, options)));
  }

  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<File | null> {
    // An empty choice leaves file undefined, which becomes null below.
    const [file] = await this.choose(false, source === 'camera');
    return file ? limitImage(file, options) : null;
  }
}
