import { sizeBench } from './size';

await sizeBench();
