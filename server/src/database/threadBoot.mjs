// The first module of a thread that runs TypeScript: a thread does not take the loader its
// process was started with, so it registers that loader itself, then loads the entry it is given.
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);
