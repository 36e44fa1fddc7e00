import type { AppLanguage } from '../l10n/app_strings';

// The texts are set in Roboto, whose faces are split by alphabet and weight; the browser fetches
// a face only when a letter of it is first drawn. Faces that arrive after the first screen is up
// swap its texts and lay out and paint it all again, once per face (six times in Russian), just
// while the first products appear. So the language's faces load while the splash plays.

/** Letters that select the language's faces: its alphabet, and the Latin one for figures. */
const samples: Record<AppLanguage, string> = {
  ru: 'Жж0',
  tk: 'Ňň0',
};

const weights = [400, 500, 700];

/** Loads the Roboto faces `language` needs; never fails (the texts then swap when they come). */
export async function loadFontsFor(language: AppLanguage): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  await Promise.all(
    weights.map((w) => fonts.load(`${w} 16px Roboto`, samples[language]).catch(() => [])),
  );
  warmUp(samples[language]);
}

/**
 * A loaded face is unpacked the first time text is laid out in it, which made the first
 * screen's two first frames take half as long again. A line in each face, laid out unseen
 * while the splash plays, does that beforehand.
 */
function warmUp(sample: string): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap;' +
    "font-family:'Roboto',sans-serif";
  for (const w of weights) {
    const line = document.createElement('span');
    line.style.fontWeight = String(w);
    line.textContent = sample;
    probe.append(line);
  }
  document.body.append(probe);
  void probe.offsetWidth;
  probe.remove();
}
