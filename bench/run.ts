import { sizeBench } from './size';
import { timingBench } from './timing';
import { serverLoadBench } from './load';
import { studentsBench } from './students';

// `npm run bench` runs every benchmark; `npm run bench -- size` (or timing, lighthouse, lowend, load, students, push, outbox) runs one.
const only = process.argv[2];
if (!only || only === 'size') await sizeBench();
if (!only || only === 'timing') await timingBench();
// Loaded only when asked for: Lighthouse is large.
if (!only || only === 'lighthouse') await (await import('./lighthouse')).lighthouseBench();
if (!only || only === 'lowend') await (await import('./lowend')).lowendBench();
if (!only || only === 'load') await serverLoadBench();
if (!only || only === 'students') await studentsBench();
if (!only || only === 'push') await (await import('./push')).pushBench();
if (!only || only === 'outbox') await (await import('./outbox')).outboxBench();
