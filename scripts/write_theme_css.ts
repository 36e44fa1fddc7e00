// Writes app/src/theme/app_theme.css from the palette in app_theme.ts: npx tsx scripts/write_theme_css.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppTheme } from '../app/src/theme/app_theme';

const target = fileURLToPath(new URL('../app/src/theme/app_theme.css', import.meta.url));
writeFileSync(target, AppTheme.stylesheet());
console.log(`wrote ${target}`);
