/** The picture formats the shop server stores, told by their first bytes. */
export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif';

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The format of a picture's leading bytes, or null for anything else (text, PDF, SVG, HEIC). */
export function pictureFormatOf(bytes: Uint8Array): PictureFormat | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  return null;
}

/**
 * Reads a picked file's first bytes: its name and type may claim a picture that its content is
 * not, and the server judges by content.
 */
export async function pictureFormat(file: Blob): Promise<PictureFormat | null> {
  try {
    return pictureFormatOf(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  } catch {
    return null;
  }
}
