import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_RETENTION } from '../domain/retention';
import { DEFAULT_LIMITS } from '../limits/index';
import { readSettings, SettingError, type Env } from '../settings';

const repoRoot = path.resolve(__dirname, '..', '..');
const read = (env: Env) => readSettings(env, repoRoot);

describe('settings', () => {
  it('starts with defaults when nothing is set, and an empty value counts as unset', () => {
    for (const env of [{}, { MARIVO_PORT: '', MARIVO_MODE: '', MARIVO_PAYOUT_DELAY_MS: '' }]) {
      const s = read(env);
      assert.equal(s.port, 8377);
      assert.equal(s.host, '127.0.0.1');
      assert.equal(s.options.mode, 'development');
      assert.equal(s.options.payoutDelayMs, undefined);
      assert.deepEqual(s.options.limits, DEFAULT_LIMITS);
      assert.deepEqual(s.options.retention, DEFAULT_RETENTION);
      assert.equal(s.options.requestLog, false, 'development logs requests only when asked');
      assert.equal(s.options.publishContract, undefined, "the mode's default");
      assert.equal(s.metrics, undefined, 'no metrics served unless asked');
      assert.equal(s.shutdownMs, 10_000);
      assert.equal(s.shutdownDrainMs, 0, 'development stops at once');
      assert.equal(s.options.redis, undefined, 'limits in memory');
    }
    assert.equal(read({ MARIVO_MODE: 'production' }).shutdownDrainMs, 5000);
  });

  it('reads what is set', () => {
    const s = read({
      MARIVO_PORT: '0',
      MARIVO_PAYOUT_DELAY_MS: '1500',
      MARIVO_RATE_API_PER_MINUTE: '0',
      MARIVO_SMS_PER_HOUR: '5',
      MARIVO_REQUEST_TIMEOUT_MS: '2000',
      MARIVO_PUBLIC_URL: 'https://api.marivo.example',
      MARIVO_LOG: '0',
      MARIVO_SESSION_IDLE_DAYS: '7',
      MARIVO_TEMP_UPLOAD_HOURS: '2',
      MARIVO_TRACK_MAX_EVENTS: '5000',
      MARIVO_OPENAPI: '1',
      MARIVO_PAYOUT_RETRY_MS: '250',
      MARIVO_METRICS_PORT: '9464',
      MARIVO_SHUTDOWN_TIMEOUT_MS: '3000',
      MARIVO_SHUTDOWN_DRAIN_MS: '2500',
      MARIVO_REDIS_URL: 'redis://:pw@redis.internal:6380/2',
    });
    assert.deepEqual(s.options.redis, { url: 'redis://:pw@redis.internal:6380/2' });
    assert.equal(s.options.publishContract, true);
    assert.equal(s.port, 0);
    assert.equal(s.options.payoutRetryMs, 250);
    assert.deepEqual(s.metrics, { port: 9464, host: '127.0.0.1' });
    assert.equal(s.shutdownMs, 3000);
    assert.equal(s.shutdownDrainMs, 2500);
    assert.equal(s.options.payoutDelayMs, 1500);
    assert.equal(s.options.limits?.apiPerMinute, 0);
    assert.equal(s.options.limits?.smsPerHour, 5);
    assert.equal(s.options.timeouts?.requestMs, 2000);
    assert.equal(s.options.publicUrl, 'https://api.marivo.example');
    assert.equal(s.options.requestLog, false);
    assert.equal(s.options.logger, true, 'errors are still logged');
    assert.deepEqual(s.options.retention, {
      ...DEFAULT_RETENTION,
      sessionIdleMs: 7 * 24 * 3600_000,
      tempUploadMs: 2 * 3600_000,
      trackEventMax: 5000,
    });
  });

  it('refuses a wrong value, naming the setting', () => {
    const cases: Env[] = [
      { MARIVO_PAYOUT_DELAY_MS: 'abc' },
      { MARIVO_PAYOUT_DELAY_MS: '-5' },
      { MARIVO_PAYOUT_DELAY_MS: '1.5' },
      { MARIVO_PORT: '70000' },
      { MARIVO_PORT: '80 ' },
      { MARIVO_MODE: 'prod' },
      { MARIVO_SEED: 'big' },
      { MARIVO_LOG: 'no' },
      { MARIVO_OPENAPI: 'yes' },
      { MARIVO_HOST: 'not a host' },
      { MARIVO_SIM_NUMBER: '12345' },
      { MARIVO_SECRET: 'short' },
      { MARIVO_PUBLIC_URL: 'api.marivo.example' },
      { MARIVO_PUBLIC_URL: 'ftp://api.marivo.example' },
      { MARIVO_PUBLIC_URL: 'https://api.marivo.example/app?x=1' },
      { MARIVO_SMS_GATEWAY: 'sms-gateway:8080' },
      { MARIVO_PAYOUT_GATEWAY: 'payout-gateway:8080' },
      { MARIVO_PAYOUT_RETRY_MS: '5' },
      { MARIVO_METRICS_PORT: '0' },
      { MARIVO_METRICS_PORT: '8377' },
      { MARIVO_METRICS_HOST: 'not a host', MARIVO_METRICS_PORT: '9464' },
      { MARIVO_SHUTDOWN_TIMEOUT_MS: 'soon' },
      { MARIVO_RATE_UPLOAD_PER_MINUTE: 'many' },
      { MARIVO_UPLOAD_BYTES_PER_HOUR: '5MB' },
      { MARIVO_TRACK_BYTES_PER_HOUR: '-1' },
      { MARIVO_REQUEST_TIMEOUT_MS: '0' },
      { MARIVO_KEEP_ALIVE_TIMEOUT_MS: 'soon' },
      { MARIVO_TRUST_PROXY: 'yes' },
      { MARIVO_DEV_ALLOW_REMOTE: 'true' },
      { MARIVO_SESSION_IDLE_DAYS: '0' },
      { MARIVO_SESSION_MAX_DAYS: '1.5' },
      { MARIVO_TEMP_UPLOAD_HOURS: '1h' },
      { MARIVO_TRACK_KEEP_DAYS: '-1' },
      { MARIVO_TRACK_MAX_EVENTS: 'lots' },
      { MARIVO_REDIS_URL: 'redis.internal:6379' },
      { MARIVO_REDIS_URL: 'http://redis.internal:6379' },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(
        () => read(env),
        (error: unknown) => error instanceof SettingError && error.message.startsWith(`${name}=`),
        JSON.stringify(env),
      );
    }
  });

  it('logs every request in production unless told not to, and in development only when asked', () => {
    const production = { MARIVO_HOST: '0.0.0.0', MARIVO_MODE: 'production' };
    const cases: [Env, boolean][] = [
      [production, true],
      [{ ...production, MARIVO_LOG: '0' }, false],
      [{}, false],
      [{ MARIVO_LOG: '1' }, true],
    ];
    for (const [env, logged] of cases)
      assert.equal(read(env).options.requestLog, logged, JSON.stringify(env));
  });

  it('refuses a session idle lifetime longer than its whole lifetime', () => {
    assert.throws(
      () => read({ MARIVO_SESSION_IDLE_DAYS: '60', MARIVO_SESSION_MAX_DAYS: '30' }),
      (error: unknown) =>
        error instanceof SettingError &&
        /^MARIVO_SESSION_IDLE_DAYS .*MARIVO_SESSION_MAX_DAYS/.test(error.message),
    );
    assert.throws(() => read({ MARIVO_SESSION_IDLE_DAYS: '200' }), /MARIVO_SESSION_MAX_DAYS \(180\)/);
  });

  it('keeps the development server on this machine unless remote access is asked for explicitly', () => {
    for (const host of ['127.0.0.1', '127.0.0.2', '::1', 'localhost']) {
      assert.equal(read({ MARIVO_HOST: host }).remoteDevelopment, false, host);
    }
    for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
      assert.throws(() => read({ MARIVO_HOST: host }), /MARIVO_DEV_ALLOW_REMOTE=1/, host);
      assert.equal(read({ MARIVO_HOST: host, MARIVO_DEV_ALLOW_REMOTE: '1' }).remoteDevelopment, true, host);
    }
    // Production is meant to be reached: no opt-in, no warning.
    assert.equal(read({ MARIVO_HOST: '0.0.0.0', MARIVO_MODE: 'production' }).remoteDevelopment, false);
  });
});

describe('starting the server', () => {
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, MARIVO_DB: ':memory:', MARIVO_PORT: '0', MARIVO_LOG: '0', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('refuses to start on a wrong setting or an incomplete production setup, saying which setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ MARIVO_PAYOUT_DELAY_MS: 'abc' }, /MARIVO_PAYOUT_DELAY_MS="abc"/],
      [{ MARIVO_MODE: 'production' }, /MARIVO_PUBLIC_URL/],
      [
        { MARIVO_MODE: 'production', MARIVO_PUBLIC_URL: 'https://api.marivo.example' },
        /MARIVO_SMS_GATEWAY, MARIVO_CARRIER_GATEWAY, MARIVO_ALIPAY_GATEWAY, MARIVO_PAYOUT_GATEWAY/,
      ],
      [
        {
          MARIVO_MODE: 'production',
          MARIVO_PUBLIC_URL: 'https://api.marivo.example',
          MARIVO_SMS_GATEWAY: 'http://127.0.0.1:9/sms',
          MARIVO_CARRIER_GATEWAY: 'http://127.0.0.1:9/carrier',
        },
        /needs a real alipay, payout provider: set MARIVO_ALIPAY_GATEWAY, MARIVO_PAYOUT_GATEWAY$/m,
      ],
      [
        {
          MARIVO_MODE: 'production',
          MARIVO_PUBLIC_URL: 'https://api.marivo.example',
          MARIVO_SMS_GATEWAY: 'http://127.0.0.1:9/sms',
          MARIVO_CARRIER_GATEWAY: 'http://127.0.0.1:9/carrier',
          MARIVO_ALIPAY_GATEWAY: 'http://127.0.0.1:9/alipay',
        },
        /needs a real payout provider: set MARIVO_PAYOUT_GATEWAY$/m,
      ],
      [
        {
          MARIVO_MODE: 'production',
          MARIVO_PUBLIC_URL: 'https://api.marivo.example',
          MARIVO_SMS_GATEWAY: 'http://127.0.0.1:9/sms',
          MARIVO_CARRIER_GATEWAY: 'http://127.0.0.1:9/carrier',
          MARIVO_ALIPAY_GATEWAY: 'http://127.0.0.1:9/alipay',
          MARIVO_PAYOUT_GATEWAY: 'http://127.0.0.1:9/payout',
        },
        /MARIVO_SECRET is required in production/,
      ],
    ];
    for (const [env, message] of cases) {
      const run = start(env);
      assert.equal(run.status, 1, JSON.stringify(env));
      assert.match(run.stderr, /^Marivo reference server cannot start: /m, JSON.stringify(env));
      assert.match(run.stderr, message, JSON.stringify(env));
      assert.ok(!/\n\s+at /.test(run.stderr), 'a message, not a stack');
    }
  });

  it('warns loudly when the development server is opened to the network', { timeout: 60_000 }, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        MARIVO_DB: ':memory:',
        MARIVO_PORT: '0',
        MARIVO_LOG: '0',
        MARIVO_HOST: '0.0.0.0',
        MARIVO_DEV_ALLOW_REMOTE: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    try {
      await new Promise<void>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk;
          if (output.includes('Marivo reference server: ')) resolve();
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.once('exit', () => reject(new Error(output)));
      });
    } finally {
      child.kill('SIGTERM');
    }
    assert.match(output, /UNSAFE: the development server is listening beyond this machine/);
    assert.match(output, /Anyone who can reach it can sign in as any account/);
  });
});
