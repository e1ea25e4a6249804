/*
 * Checks the dependencies first, then builds the console; `--force` passes force.
 */
import { buildConsole, ensureDependencies } from './lib.mjs';

ensureDependencies();
buildConsole({ force: process.argv.includes('--force') });
