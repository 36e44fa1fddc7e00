// Build steps for a quick start on a slow phone.
//
// `eagerCommonJs`: the bundler wraps each CommonJS module in an arrow function that runs on first
// `require`. V8 compiles such a function only when it is called: for react-dom that is a full
// parse of about 200 KB on the main thread, in the middle of start-up. A function expression in
// parentheses is taken as "called at once" and compiled with the rest of the script, which
// Chromium does on a background thread while the script downloads. `this` is undefined in the
// module's body either way, and module code has no use for the function's `arguments`.
import MagicString from 'magic-string';
import type { IndexHtmlTransformContext, Plugin, Rolldown } from 'vite';

const wrapper = /\b__commonJSMin\(\(\(([\w$,\s]*)\) => \{/g;

export function eagerCommonJs(): Plugin {
  return {
    name: 'zv-eager-commonjs',
    apply: 'build',
    renderChunk(code) {
      if (!code.includes('__commonJSMin(')) return null;
      const s = new MagicString(code);
      for (const m of code.matchAll(wrapper)) {
        const start = m.index + '__commonJSMin('.length;
        s.overwrite(start, m.index + m[0].length, `(function (${m[1]}) {`);
      }
      return s.hasChanged() ? { code: s.toString(), map: s.generateMap({ hires: true }) } : null;
    },
  };
}

/**
 * The chunks the entry loads to start: the ones it imports dynamically (React's renderer, then
 * the app, each evaluated in a task of its own) and everything those import.
 */
function startUpChunks(bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk) {
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (file: string) => {
    const c = bundle[file];
    if (c?.type !== 'chunk' || found.has(file) || file === entry.fileName) return;
    found.set(file, c);
    c.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  return [...found.values()];
}

/**
 * `preloadStartUpChunks`: the page links the start-up chunks and their style sheets itself, so
 * they download with the entry instead of after it.
 */
export function preloadStartUpChunks(): Plugin {
  return {
    name: 'zv-preload-start-up-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, { bundle, chunk }: IndexHtmlTransformContext) {
        if (!bundle || !chunk) return [];
        const scripts = startUpChunks(bundle, chunk);
        const styles = new Set(scripts.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// Loaded in the background once the first products are drawn (the side menu, pull-to-refresh).
const backgroundChunk = /(^|\/)(app_drawer_menu|screen_refresher)-[\w-]+\.js$/;

/**
 * `build.modulePreload.resolveDependencies`: for the chunks loaded in the background the browser
 * finds their imports itself, instead of the loader inserting a preload link for each on the
 * main thread (eighteen for the side menu) while the first products are being drawn. Their style
 * sheets still come through the loader, which waits for them.
 */
export function preloadDependencies(file: string, deps: string[]): string[] {
  return backgroundChunk.test(file) ? deps.filter((dep) => dep.endsWith('.css')) : deps;
}

/**
 * `compileHints`: a function that V8 has not compiled with its script is compiled on the main
 * thread when first called. On a slow phone that was most of the time of the start's longest
 * tasks: React's first commit, the toolkit's set-up. V8 compiles every function of a script that
 * starts with this comment eagerly, on the background thread that compiles the script while it
 * downloads. Only the start-up chunks carry it; the rest of the app compiles as it is used.
 */
const compileHint = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'zv-compile-hints',
    apply: 'build',
    // After minification, which drops comments, and after the preamble of the chunk loader.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const entry of Object.values(bundle)) {
          if (entry.type !== 'chunk' || !entry.isEntry) continue;
          for (const chunk of startUpChunks(bundle, entry)) {
            chunk.code = compileHint + chunk.code;
            // One more line before the code: the source map's lines move down by one.
            const map = bundle[`${chunk.fileName}.map`];
            if (map?.type === 'asset' && typeof map.source === 'string') {
              const json = JSON.parse(map.source) as { mappings: string };
              json.mappings = `;${json.mappings}`;
              map.source = JSON.stringify(json);
            }
          }
        }
      },
    },
  };
}
