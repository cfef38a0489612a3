import { sizeBench } from './size';
import { timingBench } from './timing';

// `npm run bench` runs every benchmark; `npm run bench -- size` (or timing) runs one.
const only = process.argv[2];
if (!only || only === 'size') await sizeBench();
if (!only || only === 'timing') await timingBench();
