// The steps of `npm test`: each runs with its output shown as it comes (or held, for a quiet step) and kept,
// so the run can end with a summary and repeat what a failed step printed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { root } from './lib.mjs';

/**
 * Runs one step: `{ label, cmd, args, env, quiet, around, figure }`. `around(runIt)` may set the step up and
 * down around the command (runIt takes extra environment). Resolves with its label, exit status, time in ms,
 * output and figure (the `figure` function's reading of the output, such as a count of tests).
 */
export async function runStep(step) {
  const started = performance.now();
  const runIt = (extraEnv = {}) => runCommand(step, extraEnv);
  const { status, output } = step.around ? await step.around(runIt) : await runIt();
  const ms = performance.now() - started;
  let figure = '';
  try {
    figure = step.figure ? step.figure(output) : '';
  } catch {
    // A figure is a courtesy: an output it cannot read leaves it out.
  }
  if (step.quiet && status === 0 && figure) console.log(`  ${figure}`);
  return { label: step.label, status, ms, output, figure };
}

function runCommand({ cmd, args, env = {}, quiet = false }, extraEnv) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['inherit', 'pipe', 'pipe'],
      env: { ...process.env, ...env, ...extraEnv },
    });
    let output = '';
    const keep = (stream) => (chunk) => {
      output += chunk;
      if (!quiet) stream.write(chunk);
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('error', (error) => {
      output += `${error.message}\n`;
    });
    child.on('close', (code, signal) => resolve({ status: code ?? (signal ? 1 : 0), output }));
  });
}

/** A figure reader for node --test's TAP report at `file`: "N passed" (and failed, skipped). Clears the file. */
export function testCount(file) {
  mkdirSync(dirname(file), { recursive: true });
  rmSync(file, { force: true });
  return () => {
    if (!existsSync(file)) return '';
    const tap = readFileSync(file, 'utf8');
    const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
    rmSync(file, { force: true });
    return [
      `${count('pass')} passed`,
      count('fail') && `${count('fail')} failed`,
      count('skipped') && `${count('skipped')} skipped`,
    ]
      .filter(Boolean)
      .join(', ');
  };
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** The run's last table: each step, its result and time, and what was not run after a failure. */
export function formatSummary(steps, results) {
  const width = Math.max(...steps.map((s) => s.label.length));
  const lines = steps.map((step, i) => {
    const r = results[i];
    if (!r) return `  –  ${step.label.padEnd(width)}  not run`;
    const mark = r.status === 0 ? '✓' : '✗';
    const what = r.status === 0 ? r.figure : `failed (exit ${r.status})`;
    return `  ${mark}  ${step.label.padEnd(width)}  ${seconds(r.ms).padStart(7)}  ${what}`.trimEnd();
  });
  const total = results.reduce((sum, r) => sum + r.ms, 0);
  return ['Summary', ...lines, `     ${'total'.padEnd(width)}  ${seconds(total).padStart(7)}`].join('\n');
}
