// The initial JS (gzip) of a minimal Ionic page built with the app's Vite configuration, once as
// configured and once without its side-effect rules for Ionic, to show what those rules save.
//   node bench/bundle.bench.mjs
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadConfigFromFile } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
// Inside the repository so the page resolves the app's node_modules.
const work = path.join(root, 'node_modules', '.cache', 'nuvra-bundle-bench');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
writeFileSync(path.join(work, 'index.html'), '<!doctype html><meta charset="utf-8" /><div id="root"></div><script type="module" src="./main.tsx"></script>');
writeFileSync(
  path.join(work, 'main.tsx'),
  `import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>t</IonTitle></IonToolbar></IonHeader><IonContent>c</IonContent></IonPage></IonApp>,
);
`,
);

const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(root, 'vite.config.ts'), root, 'silent');
const configured = loaded.config;

const sizes = {};
for (const [label, treeshake] of [
  ['with the side-effect rules', configured.build?.rolldownOptions?.treeshake],
  ['without them', undefined],
]) {
  const outDir = path.join(work, 'dist');
  await build({
    ...configured,
    configFile: false,
    root: work,
    logLevel: 'silent',
    build: { ...configured.build, outDir, emptyOutDir: true, rolldownOptions: { ...configured.build?.rolldownOptions, treeshake } },
  });
  sizes[label] = readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js') && readFileSync(path.join(outDir, 'index.html'), 'utf8').includes(name))
    .reduce((total, name) => total + gzipSync(readFileSync(path.join(outDir, 'assets', name)), { level: 9 }).length, 0);
}
for (const [label, bytes] of Object.entries(sizes)) console.log(`minimal Ionic page, initial JS (gzip) ${label}: ${(bytes / 1024).toFixed(1)} kB`);
rmSync(work, { recursive: true, force: true });
