// Build steps for a quick start on a slow phone.
//
// `eagerCommonJs`: the bundler wraps each CommonJS module in an arrow function that runs on first
// `require`. V8 compiles such a function only when it is called: for react-dom that is a full
// parse of about 200 KB on the main thread, in the middle of start-up. A function expression in
// parentheses is taken as "called at once" and compiled with the rest of the script, which
// Chromium does on a background thread while the script downloads. `this` is undefined in the
// module's body either way, and module code has no use for the function's `arguments`.
import MagicString from 'magic-string';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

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
 * `preloadStartUpChunks`: the entry loads React's renderer and then the app with dynamic imports,
 * so that each is evaluated in a task of its own. The page links those chunks, their imports and
 * their style sheets itself, so they download with the entry instead of after it.
 */
export function preloadStartUpChunks(): Plugin {
  return {
    name: 'zv-preload-start-up-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, { bundle, chunk }: IndexHtmlTransformContext) {
        if (!bundle || !chunk) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (c?.type !== 'chunk' || scripts.has(file) || file === chunk.fileName) return;
          scripts.add(file);
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          c.imports.forEach(visit);
        };
        chunk.dynamicImports.forEach(visit);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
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
 * downloads. Only the two chunks the start runs through carry it; the rest of the app compiles
 * as it is used.
 */
const compileHint = '//# allFunctionsCalledOnLoad\n';
const startUpModule =
  /[\\/](react-dom[\\/]cjs[\\/]react-dom-client\.production\.js|src[\\/]main\.tsx)$/;

export function compileHints(): Plugin {
  return {
    name: 'zv-compile-hints',
    apply: 'build',
    // After minification, which drops comments, and after the preamble of the chunk loader.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => startUpModule.test(id))) {
            continue;
          }
          chunk.code = compileHint + chunk.code;
          // One more line before the code: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
