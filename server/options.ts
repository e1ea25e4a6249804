import type { Payout, PayoutWorker } from './background/payout';
import type { Sweeper } from './background/sweep';
import type { Store } from './db/store';
import type { Retention } from './domain/retention';
import type { SerializedReply } from './http/contract';
import type { Metrics } from './http/metrics';
import type { Limits } from './limits/index';
import type { Providers } from './providers/index';
import type { WriteFile } from './storage/files';

// What buildServer takes: main reads it from the environment (settings.ts), the tests write it by hand.
export interface ServerOptions {
  /** SQLite: a file path or ':memory:'. Not used, nor its folder made, when `databaseUrl` is set. */
  dbPath?: string;
  /** PostgreSQL: a postgres:// URL. Every server process on it shares all state. */
  databaseUrl?: string;
  mode: 'development' | 'production';
  /** Folder of the exported web app, served at '/' with index.html for unknown page paths. */
  webRoot?: string;
  /** Where uploads are kept; processes that share a database share this folder too. */
  uploadDir?: string;
  /** Default server/resource. */
  resourceDir?: string;
  /** The simulated SIM of the carrier's one-click login; default '13800138000'. */
  simNumber?: string;
  /** Default 3000 in development. */
  payoutDelayMs?: number;
  /** How often the payout worker looks for due withdrawals; default 1 s. */
  payoutPollMs?: number;
  /** The first wait before asking the payout provider again; default 1 s in development, 30 s otherwise. */
  payoutRetryMs?: number;
  seed?: 'default' | 'bench';
  /**
   * Gives the simulated SIM a demo account (balances and a history) when its number has none yet, so every
   * wallet screen has something to show. Default: on in development with the default seed, off otherwise.
   */
  demoAccount?: boolean;
  /** Fastify's logger: true, or options such as a stream. Errors are logged whenever there is one. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** One line per request in the log; default true. */
  requestLog?: boolean;
  /** Origin for absolute URLs; required in production, development builds them from the Host header. */
  publicUrl?: string;
  /** How many proxies in front of the server to believe about the client's address; default none. */
  trustProxy?: number;
  timeouts?: { requestMs?: number; connectionMs?: number; keepAliveMs?: number };
  /** Per-source limits; default DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** Counts the request rates and byte budgets in Redis, for all processes on it; unset: in this process. */
  redis?: { url: string; keyPrefix?: string };
  /** Lifetimes of sessions, temporary pictures and tracking events; default DEFAULT_RETENTION. */
  retention?: Partial<Retention>;
  /** Time between the sweeps that delete what has outlived its lifetime; default ten minutes. */
  sweepMs?: number;
  /** SMS, carrier, Alipay and payouts; development defaults to the simulated ones, production requires each. */
  providers?: Partial<Providers>;
  /** Test seams: the database once open, the sweeper, and the writer of uploaded pictures. */
  onDatabaseOpen?: (store: Store) => void;
  onSweeper?: (sweeper: Sweeper) => void;
  onPayoutWorker?: (worker: PayoutWorker) => void;
  writeUpload?: WriteFile;
  /** Clock in epoch milliseconds; tests move it by hand. */
  now?: () => number;
  /** Key of the SMS code digests; required in production, development has a fixed default. */
  secret?: string;
  /** Development: receives each SMS the simulated network sends; by default it is printed to the log. */
  onSms?: (phone: string, code: string) => void;
  /** Where the server counts what it does; main serves it on a port of its own. */
  metrics?: Metrics;
  /** Receives each payout as the simulated provider makes it (once per withdrawal, however often asked). */
  onPayout?: (payout: Payout) => void;
  /**
   * Serve the API's OpenAPI document at /openapi.json; default on in development, off in production. The
   * browsable page at /docs is served in development only.
   */
  publishContract?: boolean;
  /**
   * The operators' console, a second Fastify instance on the same store (see `consoleOf`); main listens on it on
   * its own port. Unset: no console. `root` is its built files (default console/dist).
   */
  console?: { root?: string };
  /** Test seam: each reply of a route that declares reply schemas, as the client will parse it. */
  onReply?: (reply: SerializedReply) => void;
}
