// Lets every Ionic component and overlay hook land in the chunk of the screen that uses it.
//
// `@ionic/react` is one module: whatever any screen takes from it, and the component code that
// comes with it, is bundled where that one module goes, which is the first chunk. So in the
// production build the app's imports of the plain components and the overlay hooks are pointed
// at small modules of their own, made from the package's own definitions; everything else
// (IonApp, IonIcon, the routing components, setup) still comes from `@ionic/react`, which also
// lends them its overlay context so that the hooks share the one IonApp.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const prefix = 'zv-ionic:';
const iconPrefix = 'zv-ionicon:';
const resolvedPrefix = `\0${prefix}`;
const lent = [
  'IonContext',
  'attachProps',
  'generateId',
  'createRoutingComponent',
  'createInlineOverlayComponent',
];

interface Source {
  /** Export name to the code of its own module. */
  modules: Map<string, string>;
  file: string;
}

function read(): Source {
  const require = createRequire(import.meta.url);
  const file = require.resolve('@ionic/react');
  const text = readFileSync(file, 'utf8');
  // `IonFoo$1` / `defineCustomElement$x` to the import line that brings it.
  const importOf = new Map<string, string>();
  for (const m of text.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components[^']*)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name)
        importOf.set(alias ?? name, `import { ${name} as ${alias ?? name} } from '${m[2]}';`);
    }
  }
  const body = (start: number) => text.slice(start, text.indexOf('\n}', start) + 2);
  const needs = (code: string) =>
    [...importOf].filter(([local]) =>
      new RegExp(`(?<![\\w$])${local.replace(/\$/g, '\\$')}(?![\\w$])`).test(code),
    );
  const header = (code: string) =>
    [
      "import React, { useCallback, useContext, useEffect, useMemo, useRef, useState, createElement } from 'react';",
      `import { ${lent.map((n) => `__zv_${n} as ${n}`).join(', ')} } from '@ionic/react';`,
      ...needs(code).map(([, line]) => line),
    ].join('\n');

  const modules = new Map<string, string>();
  for (const m of text.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{$/gm)) {
    const code = text.slice(m.index, text.indexOf('\n});', m.index) + 4);
    modules.set(
      m[1],
      `${header(code)}\nimport { createComponent } from '@stencil/react-output-target/runtime';\n` +
        `export ${code}\n`,
    );
  }
  // The routing components (IonButton, IonItem…) and the inline overlays (IonModal, IonToast…).
  for (const m of text.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\(.*\);$/gm,
  )) {
    modules.set(m[1], `${header(m[0])}\nexport ${m[0]}\n`);
  }
  const fn = (name: string) => {
    const at = text.indexOf(`\nfunction ${name}(`);
    if (at < 0) throw new Error(`@ionic/react: ${name} not found`);
    return body(at + 1);
  };
  const hooks: Record<string, string> = {
    useIonToast: 'useController',
    useIonAlert: 'useController',
    useIonActionSheet: 'useController',
    useIonLoading: 'useController',
    useIonModal: 'useOverlay',
    useIonPopover: 'useOverlay',
  };
  for (const [hook, helper] of Object.entries(hooks)) {
    const code = `${fn(helper)}\nexport ${fn(hook)}\n`;
    modules.set(hook, `${header(code)}\n${code}`);
  }
  // A name of the package's own left unimported would only fail in the browser; fail here.
  for (const [name, code] of modules) {
    for (const m of code.matchAll(
      /(?<![\w$])(defineCustomElement\$[\w$]*|Ion\w+\$\w+)(?![\w$])/g,
    )) {
      if (!code.includes(` as ${m[1]} }`)) throw new Error(`${name}: ${m[1]} is not imported`);
    }
  }
  return { modules, file };
}

/** The end of the string literal that opens at `start`, or -1. */
function stringEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

/**
 * Ranges of the style sheets of other looks than Material (`ios`, `ionic`) in a component's
 * `static get style(){return{ios:…,md:…}}`. The app always runs in the Material look.
 */
function otherLookStyles(code: string): [number, number][] {
  const ranges: [number, number][] = [];
  const opening = 'static get style(){return{';
  for (let at = code.indexOf(opening); at >= 0; at = code.indexOf(opening, at + 1)) {
    let i = at + opening.length;
    for (;;) {
      const key = /^(\w+):/.exec(code.slice(i, i + 20));
      if (!key) break;
      const valueStart = i + key[0].length;
      const valueEnd = stringEnd(code, valueStart);
      if (valueEnd < 0) break;
      if (key[1] !== 'md') ranges.push([valueStart, valueEnd]);
      if (code[valueEnd] !== ',') break;
      i = valueEnd + 1;
    }
  }
  return ranges;
}

export function ionicSplit(): Plugin {
  let source: Source | null = null;
  const load = () => (source ??= read());
  let icons: Map<string, string> | null = null;
  // The icons are one module too: each screen's icons would all be in the first chunk.
  const loadIcons = () =>
    (icons ??= new Map(
      [
        ...readFileSync(
          createRequire(import.meta.url)
            .resolve('ionicons/icons')
            .replace(/\.js$/, '.mjs'),
          'utf8',
        ).matchAll(/^export const (\w+) = (".*");?$/gm),
      ].map((m) => [m[1], m[2]]),
    ));
  return {
    name: 'zelvora-ionic-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(prefix) || id.startsWith(iconPrefix) ? `\0${id}` : null;
    },
    load(id) {
      if (id.startsWith(`\0${iconPrefix}`)) {
        const name = id.slice(iconPrefix.length + 1);
        const value = loadIcons().get(name);
        if (value === undefined) throw new Error(`no icon ${name} in ionicons`);
        return `export const ${name} = ${value};\n`;
      }
      if (!id.startsWith(resolvedPrefix)) return null;
      const code = load().modules.get(id.slice(resolvedPrefix.length));
      if (!code) throw new Error(`no Ionic module ${id}`);
      return code;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      const edit = (pattern: RegExp, replace: (m: RegExpExecArray) => string | null) => {
        const out = new MagicString(code);
        for (const m of code.matchAll(pattern)) {
          const text = replace(m);
          if (text !== null) out.overwrite(m.index, m.index + m[0].length, text);
        }
        return out;
      };
      const result = (out: MagicString) => ({
        code: out.toString(),
        map: out.generateMap({ hires: true }),
      });
      if (file === load().file) {
        // These wrappers are pure too; unmarked, the router outlet, the tabs, the nav and all
        // they use stay in the bundle unused.
        const out = edit(
          /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
          (m) => `${m[1]}/*@__PURE__*/ ${m[2]}(`,
        );
        out.append(`\nexport { ${lent.map((n) => `${n} as __zv_${n}`).join(', ')} };\n`);
        return result(out);
      }
      if (/[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/.test(file)) {
        // Wrapping a component class (Stencil's proxyCustomElement) only changes that class;
        // marked, a component no screen uses goes with its wrapper instead of staying behind.
        const out = edit(
          /=([A-Za-z_$][\w$]*)\(class extends /g,
          (m) => `=/*@__PURE__*/${m[1]}(class extends `,
        );
        for (const [from, to] of otherLookStyles(code)) out.overwrite(from, to, "''");
        return result(out);
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(file) || file.includes('node_modules')) return null;
      if (!code.includes("'@ionic/react'") && !code.includes("'ionicons/icons'")) return null;
      const { modules } = load();
      return result(
        edit(/import\s*\{([^}]*)\}\s*from\s*'(@ionic\/react|ionicons\/icons)';/g, (m) => {
          if (m[2] === 'ionicons/icons') {
            return m[1]
              .split(',')
              .map((n) => n.trim())
              .filter(Boolean)
              .map((n) => {
                const [name, alias] = n.split(/\s+as\s+/);
                return `import { ${name}${alias ? ` as ${alias}` : ''} } from '${iconPrefix}${name}';`;
              })
              .join(' ');
          }
          const kept: string[] = [];
          const own: string[] = [];
          for (const raw of m[1]
            .split(',')
            .map((n) => n.trim())
            .filter(Boolean)) {
            const [name, alias] = raw.replace(/^type\s+/, '').split(/\s+as\s+/);
            if (!raw.startsWith('type ') && modules.has(name)) {
              own.push(`import { ${name}${alias ? ` as ${alias}` : ''} } from '${prefix}${name}';`);
            } else kept.push(raw);
          }
          if (own.length === 0) return null;
          return [
            ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
            ...own,
          ].join(' ');
        }),
      );
    },
  };
}
