import { buildWeb, ensureDependencies } from './lib.mjs';

ensureDependencies();
buildWeb({ force: process.argv.includes('--force') });
