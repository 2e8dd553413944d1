// @ts-check
/** `npm start`: builds the site and serves every page with the shipped data and the stand-ins. */
import { readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensurePackages } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
// Must run before the imports below. build-site.mjs imports vite at its top, so a static import
// would fail in a clone without node_modules before npm ci had a chance to run.
ensurePackages();

const { buildSite } = await import('./build-site.mjs');
const { startStandins, makeDataDir } = await import('../tests/standins/standins.mjs');
const { installSampleSchool, writeSampleClientConfig } = await import('../tests/standins/sample-school.mjs');
const { buildDirs } = await import('../build/site-layout.mjs');

await buildSite({ quiet: true });
const dataDir = makeDataDir();
// The served data copy lives only as long as the server: however the process ends, it goes.
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
const port = Number(process.env.PORT ?? 8080);
/**
 * Only a port that is already taken gets the short hint; other errors are rethrown. The
 * process.exit call still fires the exit handler above, so the data folder is removed on this path
 * as well.
 */
const standins = await startStandins({ siteDirs: [buildDirs().site], dataDir, ports: { site: port } }).catch((error) => {
  if (error?.code !== 'EADDRINUSE') throw error;
  console.error(`Poort ${port} is al in gebruik. Kies een andere, bijvoorbeeld: PORT=8081 npm start`);
  process.exit(1);
});
writeSampleClientConfig(dataDir, standins.urls.backend);
installSampleSchool(standins);

const pages = readdirSync(resolve(root, 'pages')).filter((f) => f.endsWith('.html')).sort();
console.log('\nKavanto-schermpagina\'s, met voorbeeldgegevens:\n');
for (const page of pages) console.log(`  ${standins.urls.site}/${page}`);
console.log(`
Testpassen 99999 en 99998: een proefweek op weekrooster-zermelo.html en een proefdag op
  dagrooster-zermelo.html; op de andere weekroosters "Geen rooster beschikbaar", op de andere
  dagroosters de dag van de voorbeeldleerling.
Voorbeeldpassen: 12345678 (leerling) en 87654321 (docent), op elke roosterpagina.
De voorbeeldgegevens volgen de klok van de school: bekijk de pagina's in de tijdzone Europe/Amsterdam.
Gegevensmap (verdwijnt bij het stoppen): ${dataDir}
Stoppen met Ctrl+C.
`);

/**
 * A signal's default action would end the process without firing the exit event and leave the data
 * folder behind. Handling the signal and calling process.exit makes the cleanup run, after the
 * servers have closed.
 */
const stop = async () => { await standins.close(); process.exit(0); };
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
