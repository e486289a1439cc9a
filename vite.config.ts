import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { phoneContentPolicy } from './server/phoneContentPolicy.js';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Ionic components the first screen does not show; each gets a module of its own.
const SPLIT_IONIC_COMPONENTS = [
  'IonActionSheet',
  'IonAlert',
  'IonCheckbox',
  'IonDatetime',
  'IonFooter',
  'IonInfiniteScroll',
  'IonInfiniteScrollContent',
  'IonInput',
  'IonModal',
  'IonPicker',
  'IonPickerColumn',
  'IonPickerColumnOption',
  'IonPopover',
  'IonRadio',
  'IonRadioGroup',
  'IonRefresher',
  'IonRefresherContent',
  'IonSegment',
  'IonSegmentButton',
  'IonToggle',
  'IonTextarea',
  'IonSelect',
  'IonSelectOption',
];

export default defineConfig({
  plugins: [react(), splitIonicComponents(SPLIT_IONIC_COMPONENTS), splitIonicons(), phoneContentSecurityPolicy()],
  define: {
    __NUVRA_VERSION__: JSON.stringify(version),
    __NUVRA_BUILD_NUMBER__: JSON.stringify(Number(process.env.NUVRA_BUILD_NUMBER ?? 1)),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // The one chunk over Vite's 500 kB is the entry: React DOM and Ionic's core, which the
    // first screen runs whole (about 640 kB minified, 176 kB gzip). Splitting it only adds
    // requests: a chunk of its own for React costs 7 kB gzip more, and Rolldown then splits
    // Ionic's shared modules into sixteen preloads. What counts is the 180 kB gzip budget
    // of the first screen (npm run bench); this is about the minified size that budget allows.
    chunkSizeWarningLimit: 660,
    rolldownOptions: {
      treeshake: {
        // Ionic React wraps every component at import time and its package claims side
        // effects, so each of Ionic's component modules would be kept whether the app
        // uses it or not. They only define things; unused ones may drop out. Style
        // sheets keep their side effects.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/].*\.js$/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
});

/**
 * The phone build loads dist/ from the device, with no server in front to send a policy, so the
 * page carries its own: the served page's script, object, base and form rules, and images,
 * connections and frames only from the hosts the build names. The app's
 * server removes it and sends its header instead. Build only: the dev server injects inline scripts.
 */
function phoneContentSecurityPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'nuvra-phone-csp',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...process.env } as Record<string, string>;
    },
    transformIndexHtml(html) {
      const policy = phoneContentPolicy(env);
      // Right after the charset, before any script or image it governs.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      if (/<meta charset="utf-8" \/>/.test(html)) return html.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${meta}`);
      // Pages built from other entries (the benches' small pages) carry the policy at the top of their head.
      return html.replace(/<head>/i, (head) => `${head}${meta}`);
    },
  };
}

const VIRTUAL_PREFIX = 'virtual:ionic-component/';

/**
 * Ionic React ships every wrapper in one module, and a module cannot be split
 * between chunks: a component that only a lazily loaded page uses would still
 * sit, with its web component, in the chunk of the first screen. This moves
 * the named wrappers into modules of their own, built from Ionic React's own
 * definitions, and points the app's imports of them there. The wrappers hold
 * no state of their own, so a separate module behaves the same; the web
 * components and the overlay base stay single. Build only: the dev server and
 * unit tests use Ionic React as shipped.
 */
function splitIonicComponents(names: string[]): Plugin {
  const split = new Set(names);
  const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const definitions = new Map<string, string>();
  for (const name of names) {
    const declaration = new RegExp(`^const ${name} = /\\*@__PURE__\\*/ ([\\s\\S]*?\\);)\\n`, 'm').exec(source);
    if (!declaration) throw new Error(`Ionic React no longer declares ${name} as expected; update ${SPLIT_NOTE}`);
    const imports: string[] = [];
    for (const alias of new Set(declaration[1].match(/\b[\w]+\$\w+\b/g) ?? [])) {
      const line = new RegExp(`^import \\{[^}]*\\bas ${alias.replace('$', '\\$')}\\b[^}]*\\} from '([^']+)';$`, 'm').exec(source);
      if (!line) throw new Error(`Ionic React's import of ${alias} for ${name} not found; update ${SPLIT_NOTE}`);
      imports.push(line[0]);
    }
    definitions.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        "import { __createInlineOverlayComponent as createInlineOverlayComponent } from '@ionic/react';",
        ...new Set(imports),
        `export const ${name} = ${declaration[1]}`,
      ].join('\n'),
    );
  }
  if (!/^const createInlineOverlayComponent = /m.test(source)) throw new Error(`Ionic React's overlay base not found; update ${SPLIT_NOTE}`);

  return {
    name: 'nuvra-split-ionic-components',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${VIRTUAL_PREFIX}`)) return null;
      return definitions.get(id.slice(VIRTUAL_PREFIX.length + 1)) ?? null;
    },
    transform(code, id) {
      if (/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
        return `${code}\nexport { createInlineOverlayComponent as __createInlineOverlayComponent };\n`;
      }
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return null;
      return code.replace(/^import \{([^}]*)\} from '@ionic\/react';$/gm, (whole, list: string) => {
        const kept: string[] = [];
        const moved: string[] = [];
        for (const item of list.split(',').map((part) => part.trim()).filter(Boolean)) {
          (split.has(item) ? moved : kept).push(item);
        }
        if (moved.length === 0) return whole;
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...moved.map((item) => `import { ${item} } from '${VIRTUAL_PREFIX}${item}';`),
        ].join(' ');
      });
    },
  };
}

const SPLIT_NOTE = 'SPLIT_IONIC_COMPONENTS in vite.config.ts';

const ICON_PREFIX = 'virtual:ionicon/';

/**
 * The same for icons: Ionicons keeps every icon in one module, so the icons of
 * lazily loaded pages would ride with the first screen. Each icon the app
 * imports becomes a module of its own. Build only.
 */
function splitIonicons(): Plugin {
  const source = readFileSync(createRequire(import.meta.url).resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8');
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(match[1], match[2]);
  if (icons.size === 0) throw new Error('Ionicons no longer declares its icons as expected; update splitIonicons in vite.config.ts');

  return {
    name: 'nuvra-split-ionicons',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return null;
      const icon = icons.get(id.slice(ICON_PREFIX.length + 1));
      return icon === undefined ? null : `export default ${icon};`;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return null;
      return code.replace(/^import \{([^}]*)\} from 'ionicons\/icons';$/gm, (whole, list: string) => {
        const items = list.split(',').map((part) => part.trim()).filter(Boolean);
        // An unknown name or an alias stays with Ionicons, which reports it as before.
        if (!items.every((item) => icons.has(item))) return whole;
        return items.map((item) => `import ${item} from '${ICON_PREFIX}${item}';`).join(' ');
      });
    },
  };
}
