/*
 * Exercises the browser, Capacitor and fake pickers together with the lookup from format to MIME
 * type. In the browser cases a pick is started first, its hidden input is then looked up in the
 * test DOM, and a dispatched change or cancel event settles the promise. The Capacitor cases
 * replace the camera plugin with mock functions whose one-shot answers must be queued before the
 * pick that consumes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, imageMimeType, makeImageFile } from './image_picker';
import { CapacitorImagePicker, WebImagePicker } from './image_pickers';
import { PlatformError } from './platform_error';

/**
 * vi.mock is lifted above the imports, so the object its factory uses is made with vi.hoisted,
 * which is lifted too. An ordinary constant might not be initialised yet when the factory runs.
 */
const camera = vi.hoisted(() => ({ pickImages: vi.fn(), getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

/**
 * Takes the first match in document order. That is the current pick's input because a finished or
 * superseded pick removes its own, and a missing input throws here instead of failing later on
 * null.
 */
function lastInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

/**
 * A real input accepts only a FileList, so the array is defined over the property on this one
 * element. It has to be in place before the event, because the change handler reads it
 * synchronously.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers a multiple image input for the gallery and returns the chosen files in order', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new WebImagePicker().pickImages({ quality: 85 });
    // No await is needed first: pickImages runs synchronously until the input has been appended
    // and clicked.
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    expect(click).toHaveBeenCalled();
    // The names are out of alphabetical order, so any sorting would show. Without maxWidth the
    // files pass through unscaled.
    const files = [makeImageFile('b.png'), makeImageFile('a.jpg')];
    choose(input, files);
    expect((await picking).map((f) => f.name)).toEqual(['b.png', 'a.jpg']);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('asks the camera for one picture; cancelling yields null and removes the input', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new WebImagePicker().pickImage('camera', { maxWidth: 1600, quality: 85 });
    const input = lastInput();
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('an empty choice and a superseded pick both resolve empty', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = new WebImagePicker();
    const first = picker.pickImages();
    // The second pick cancels the first, which resolves empty without any event and removes its
    // input, so lastInput then finds the second one.
    const second = picker.pickImages();
    expect(await first).toEqual([]);
    choose(lastInput(), []);
    expect(await second).toEqual([]);
  });
});

describe('CapacitorImagePicker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('passes the limits and reads each picked picture into a named file with its type', async () => {
    // The blobs carry two bytes and no type, so the expected MIME types can only come from the
    // format the plugin reports.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => new Blob([new Uint8Array([1, 2])]) })),
    );
    camera.pickImages.mockResolvedValueOnce({
      photos: [
        { webPath: 'capacitor://localhost/_capacitor_file_/a', format: 'jpeg' },
        { webPath: 'capacitor://localhost/_capacitor_file_/b', format: 'png' },
      ],
    });
    const files = await new CapacitorImagePicker().pickImages({ maxWidth: 1600, quality: 85 });
    expect(camera.pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ width: 1600, quality: 85 }),
    );
    expect(files.map((f) => [f.type, f.size])).toEqual([
      ['image/jpeg', 2],
      ['image/png', 2],
    ]);
    expect(files[0]!.name).toMatch(/\.jpeg$/);
    // Both names may be made within the same millisecond; the counter in the name keeps them
    // distinct.
    expect(new Set(files.map((f) => f.name)).size).toBe(2);
  });

  // The first error is recognisable only by its message and the second only by its code, so each
  // row covers one half of the cancellation check.
  it.each([
    ['a cancel message', Object.assign(new Error('User cancelled photos app'), {})],
    ['a cancel code', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0006' })],
  ])('treats %s as an empty pick', async (_name, error) => {
    camera.pickImages.mockRejectedValueOnce(error);
    camera.getPhoto.mockRejectedValueOnce(error);
    const picker = new CapacitorImagePicker();
    expect(await picker.pickImages()).toEqual([]);
    expect(await picker.pickImage('camera')).toBeNull();
  });

  it('a denied permission fails with the platform code', async () => {
    camera.getPhoto.mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }),
    );
    // Turning the rejection into a value allows two checks on it. If the pick resolved instead,
    // the instance check would fail.
    const failure = await new CapacitorImagePicker().pickImage('camera').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
  });
});

describe('imageMimeType', () => {
  // Case is ignored and one leading dot is dropped, so ".png" is looked up as "png"; an unlisted
  // format gets the generic binary type.
  it.each([
    ['jpeg', 'image/jpeg'],
    ['JPG', 'image/jpeg'],
    ['.png', 'image/png'],
    ['webp', 'image/webp'],
    ['bmp-ish', 'application/octet-stream'],
  ])('%s → %s', (format, type) => expect(imageMimeType(format)).toBe(type));
});

describe('FakeImagePicker', () => {
  it('answers queued picks and records the options', async () => {
    const photo = makeImageFile('p.jpg');
    // The answers are consumed in call order: two files, then an empty list that counts as a
    // cancel, then an error to throw.
    const picker = new FakeImagePicker([photo, photo], [], new Error('denied'));
    expect(await picker.pickImages({ quality: 85 })).toEqual([photo, photo]);
    expect(await picker.pickImage('gallery', { maxWidth: 1600, quality: 85 })).toBeNull();
    await expect(picker.pickImage('camera')).rejects.toThrow('denied');
    // A request is recorded before its answer is taken, so the failing camera pick is listed as
    // well.
    expect(picker.requests.map((r) => r.kind)).toEqual(['many', 'gallery', 'camera']);
    expect(picker.requests[1]!.options).toEqual({ maxWidth: 1600, quality: 85 });
  });
});
