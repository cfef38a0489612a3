import { sizeBench } from './size';
import { timingBench } from './timing';

await sizeBench();
await timingBench();
