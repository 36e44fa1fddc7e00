import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * The demo shop's pictures, drawn as SVG and encoded to WebP locally: a small set reused across
 * all products, so that seeding stays fast and nothing is downloaded.
 */

/** Simple shapes in a 100×100 box, one per kind of product. */
const SHAPES: Record<string, string> = {
  phone:
    '<rect x="32" y="12" width="36" height="76" rx="7"/><rect x="36" y="20" width="28" height="56" rx="2" fill-opacity="0.35" fill="#000"/><circle cx="50" cy="82" r="3" fill-opacity="0.35" fill="#000"/>',
  laptop:
    '<rect x="22" y="26" width="56" height="38" rx="4"/><rect x="27" y="31" width="46" height="28" fill-opacity="0.35" fill="#000"/><path d="M14 68h72l-6 8H20z"/>',
  headphones:
    '<path d="M22 58a28 28 0 0 1 56 0" fill="none" stroke="#fff" stroke-width="7"/><rect x="16" y="54" width="16" height="26" rx="6"/><rect x="68" y="54" width="16" height="26" rx="6"/>',
  watch:
    '<rect x="40" y="10" width="20" height="80" rx="6" fill-opacity="0.6"/><circle cx="50" cy="50" r="22"/><path d="M50 36v14l9 6" stroke="#000" stroke-opacity="0.4" stroke-width="4" fill="none"/>',
  tshirt: '<path d="M34 16l-22 14 9 16 9-5v43h40V41l9 5 9-16-22-14c-3 7-9 10-16 10s-13-3-16-10z"/>',
  dress:
    '<path d="M40 12h20l-3 20 16 54H27l16-54z"/><path d="M40 12l-6 10M60 12l6 10" stroke="#fff" stroke-width="4"/>',
  jacket:
    '<path d="M36 14l-20 12v58h28V30zM64 14l20 12v58H56V30z"/><path d="M44 30v54h12V30z" fill-opacity="0.5"/>',
  sneaker:
    '<path d="M12 70c0-14 6-26 14-30 8 6 20 8 28 4l12 14c10 2 22 4 22 12v6H12z"/><rect x="12" y="76" width="76" height="6" rx="3" fill-opacity="0.5"/>',
  boot: '<path d="M30 12h26v46l24 12c6 3 8 8 8 14H30z"/><rect x="30" y="82" width="58" height="6" rx="3" fill-opacity="0.5"/>',
  kettle:
    '<path d="M28 40h44l6 44H22z"/><path d="M36 40a14 10 0 0 1 28 0" fill-opacity="0.6"/><path d="M78 50l12-8" stroke="#fff" stroke-width="6"/><rect x="46" y="24" width="8" height="6" rx="2"/>',
  pan: '<circle cx="40" cy="52" r="28"/><circle cx="40" cy="52" r="20" fill-opacity="0.3" fill="#000"/><rect x="64" y="47" width="32" height="10" rx="5"/>',
  lamp: '<path d="M30 20h40l12 30H18z"/><rect x="47" y="50" width="6" height="30"/><rect x="30" y="80" width="40" height="8" rx="4"/>',
  bottle:
    '<rect x="42" y="10" width="16" height="12" rx="2"/><rect x="32" y="22" width="36" height="68" rx="10"/><rect x="38" y="44" width="24" height="22" rx="3" fill-opacity="0.35" fill="#000"/>',
  lipstick:
    '<rect x="36" y="50" width="28" height="40" rx="4"/><rect x="40" y="34" width="20" height="18"/><path d="M40 34V18l20-8v24z" fill-opacity="0.7"/>',
  teddy:
    '<circle cx="30" cy="24" r="9"/><circle cx="70" cy="24" r="9"/><circle cx="50" cy="36" r="20"/><ellipse cx="50" cy="72" rx="24" ry="20"/><circle cx="50" cy="40" r="6" fill-opacity="0.35" fill="#000"/>',
  ball: '<circle cx="50" cy="50" r="34"/><path d="M16 50h68M50 16c-12 10-12 58 0 68M50 16c12 10 12 58 0 68" stroke="#000" stroke-opacity="0.3" stroke-width="4" fill="none"/>',
};

export type PictureKind = keyof typeof SHAPES;
export const PICTURE_KINDS = Object.keys(SHAPES) as PictureKind[];

const PALETTES: [string, string][] = [
  ['#CB11AB', '#481173'],
  ['#1E88E5', '#0D47A1'],
  ['#43A047', '#1B5E20'],
  ['#FB8C00', '#E65100'],
  ['#00ACC1', '#006064'],
  ['#8E24AA', '#4A148C'],
];

function gradient(id: string, [from, to]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function productSvg(kind: PictureKind, palette: [string, string], size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${gradient('g', palette)}<rect width="100" height="100" fill="url(#g)"/><circle cx="50" cy="52" r="38" fill="#fff" fill-opacity="0.12"/><g fill="#fff">${SHAPES[kind]}</g></svg>`;
}

// No words on tiles: the app lays the category's name over them in the reader's language.
function tileSvg(kind: PictureKind, palette: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 100 100">${gradient('g', palette)}<rect width="100" height="100" fill="url(#g)"/><circle cx="62" cy="50" r="30" fill="#fff" fill-opacity="0.12"/><g fill="#fff" transform="translate(38 26) scale(0.48)">${SHAPES[kind]}</g></svg>`;
}

function logoSvg(letter: string, palette: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 100 100">${gradient('g', palette)}<circle cx="50" cy="50" r="50" fill="url(#g)"/><circle cx="50" cy="50" r="40" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/><text x="50" y="63" font-family="${FONT}" font-size="38" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(letter)}</text></svg>`;
}

/** 2:1, the shape of the home carousel, with the text well inside the edges it may crop. */
function bannerSvg(
  title: string,
  subtitle: string,
  kind: PictureKind,
  palette: [string, string],
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="500" viewBox="0 0 200 100">${gradient('g', palette)}<rect width="200" height="100" fill="url(#g)"/><circle cx="152" cy="50" r="38" fill="#fff" fill-opacity="0.12"/><g fill="#fff" transform="translate(124 22) scale(0.56)">${SHAPES[kind]}</g><text x="16" y="48" font-family="${FONT}" font-size="13" font-weight="bold" fill="#fff">${escapeXml(title)}</text><text x="16" y="64" font-family="${FONT}" font-size="6.5" fill="#fff" fill-opacity="0.9">${escapeXml(subtitle)}</text></svg>`;
}

/** The white shop logo for the web site and the app bar, on a transparent background. */
export function whiteLogoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 240 60"><g fill="#fff"><path d="M8 10h34v7L19 43h23v7H6v-7l23-26H8z"/><circle cx="48" cy="47" r="3.5"/><text x="60" y="43" font-family="${FONT}" font-size="32" font-weight="bold" letter-spacing="1">Zelvora</text></g></svg>`;
}

export async function renderWhiteLogoPng(): Promise<Buffer> {
  return sharp(Buffer.from(whiteLogoSvg())).png({ compressionLevel: 9 }).toBuffer();
}

export interface SeedPictures {
  /** Card-sized (480 px) product pictures by kind, several colour variants each. */
  card: Record<PictureKind, string[]>;
  /** Larger (1080 px) product pictures for the detail gallery, by kind: three colour variants. */
  detail: Record<PictureKind, string[]>;
  /** Review photos. */
  review: string[];
  tile(kind: PictureKind, index: number): Promise<string>;
  logo(letter: string, index: number): Promise<string>;
  banner(title: string, subtitle: string, kind: PictureKind, index: number): Promise<string>;
}

/** Encoded pictures of this process: a second seed (tests) only writes the files again. */
const encodedCache = new Map<string, Promise<Buffer>>();

/**
 * Renders the pictures under `mediaDir`/seed and answers their stored paths (relative to the
 * media folder, as the tables keep them).
 */
export async function makeSeedPictures(mediaDir: string): Promise<SeedPictures> {
  const folder = join(mediaDir, 'seed');
  await mkdir(folder, { recursive: true });
  const write = async (name: string, svg: string, quality: number): Promise<string> => {
    const key = `${quality}:${svg}`;
    let encoded = encodedCache.get(key);
    if (!encoded) {
      encoded = sharp(Buffer.from(svg)).webp({ quality, effort: 1 }).toBuffer();
      encodedCache.set(key, encoded);
    }
    const data = await encoded;
    await writeFile(join(folder, name), data);
    return `seed/${name}`;
  };
  const card = {} as Record<PictureKind, string[]>;
  const detail = {} as Record<PictureKind, string[]>;
  const jobs: Promise<unknown>[] = [];
  PICTURE_KINDS.forEach((kind, k) => {
    const variants = [0, 3, 1].map((shift) => PALETTES[(k + shift) % PALETTES.length]!);
    card[kind] = variants.slice(0, 2).map((_, v) => `seed/${kind}_${v}_480.webp`);
    detail[kind] = variants.map((_, v) => `seed/${kind}_${v}_1080.webp`);
    variants.forEach((palette, v) => {
      if (v < 2) jobs.push(write(`${kind}_${v}_480.webp`, productSvg(kind, palette, 480), 80));
      jobs.push(write(`${kind}_${v}_1080.webp`, productSvg(kind, palette, 1080), 78));
    });
  });
  const review = [0, 1, 2].map((i) => `seed/review_${i}.webp`);
  (['phone', 'sneaker', 'kettle'] as PictureKind[]).forEach((kind, i) => {
    jobs.push(
      write(`review_${i}.webp`, productSvg(kind, PALETTES[(i + 1) % PALETTES.length]!, 640), 75),
    );
  });
  await Promise.all(jobs);
  return {
    card,
    detail,
    review,
    tile: (kind, index) =>
      write(`tile_${index}.webp`, tileSvg(kind, PALETTES[index % PALETTES.length]!), 80),
    logo: (letter, index) =>
      write(`logo_${index}.webp`, logoSvg(letter, PALETTES[index % PALETTES.length]!), 85),
    banner: (title, subtitle, kind, index) =>
      write(
        `banner_${index}.webp`,
        bannerSvg(title, subtitle, kind, PALETTES[index % PALETTES.length]!),
        80,
      ),
  };
}
