/** The frame of the shop's web pages: the brand header and a readable column. */
import type { Language } from '../http/error_texts.js';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function page(title: string, body: string, head = '', lang: Language = 'ru'): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>
body{margin:0;font-family:Roboto,Arial,sans-serif;color:#222;background:#faf7fc}
header{background:linear-gradient(135deg,#CB11AB,#481173);padding:14px 20px}
header img{height:32px;display:block}
main{max-width:760px;margin:0 auto;padding:20px}
h1{font-size:24px;margin:8px 0 12px}
.product img{width:100%;max-width:480px;border-radius:12px;display:block}
.price{font-size:22px;font-weight:bold;color:#481173;margin:12px 0}
.old{color:#888;text-decoration:line-through;font-weight:normal;font-size:16px;margin-left:8px}
.muted{color:#666}
</style>
</head>
<body>
<header><a href="/"><img src="/static/img/white_logo.png" alt="Zelvora"></a></header>
<main>
${body}
</main>
</body>
</html>`;
}
