import { escapeHtml, page } from './layout.js';

export const APP_MISSING_LANGUAGES = ['ru', 'tk', 'en'] as const;
type Language = (typeof APP_MISSING_LANGUAGES)[number];

const TEXTS: Record<Language, { title: string; lead: string; also: string; after: string }> = {
  ru: {
    title: 'Приложение ещё не собрано',
    lead: 'Сервер магазина работает, но в папке {dir} нет сборки приложения. Соберите её командой:',
    also: 'или запустите всё сразу командой:',
    after: 'Когда сборка будет готова, обновите эту страницу: перезапускать сервер не нужно.',
  },
  tk: {
    title: 'Programma entek ýygnalmady',
    lead: 'Dükanyň serweri işleýär, emma {dir} bukjasynda programmanyň ýygnalany ýok. Ony şu buýruk bilen ýygnaň:',
    also: 'ýa-da hemmesini birden şu buýruk bilen işlediň:',
    after: 'Ýygnalyp bolandan soň bu sahypany täzeläň: serweri täzeden işletmek gerek däl.',
  },
  en: {
    title: 'The app is not built yet',
    lead: 'The shop server is running, but there is no build of the app in {dir}. Build it with:',
    also: 'or start everything at once with:',
    after: 'Once the build is done, reload this page: the server need not be restarted.',
  },
};

/** What `/` shows while there is no build of the app to serve, and how to make one. */
export function appMissingPage(language: Language, distDir: string, buildCommand: string): string {
  const t = TEXTS[language];
  const lead = escapeHtml(t.lead).replace('{dir}', `<code>${escapeHtml(distDir)}</code>`);
  return page(
    `${t.title} — Zelvora`,
    `<h1>${escapeHtml(t.title)}</h1>
<p>${lead}</p>
<pre><code>${escapeHtml(buildCommand)}</code></pre>
<p>${escapeHtml(t.also)}</p>
<pre><code>npm start</code></pre>
<p class="muted">${escapeHtml(t.after)}</p>`,
    '',
    language,
  );
}
