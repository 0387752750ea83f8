import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings.ts';

describe('readSettings', () => {
  it('reads TRUST_PROXY as a number of proxies', () => {
    expect(readSettings({ TRUST_PROXY: '2' })).toMatchObject({ ok: true, settings: { trustProxy: 2 } });
  });

  it.each([
    [{}, 256],
    [{ TRUST_PROXY: '1' }, undefined],
    [{ TRUST_PROXY: 'loopback' }, undefined],
    [{ TRUST_PROXY: '1', MAX_CONNECTIONS_PER_ADDRESS: '2000' }, 2000],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'off' }, undefined],
  ])('caps connections per address for %j at %s', (env, cap) => {
    expect(readSettings(env)).toMatchObject({ ok: true, settings: { maxConnectionsPerAddress: cap } });
  });

  it('works with nothing set', () => {
    expect(readSettings({})).toEqual({ ok: true, settings: DEFAULT_SETTINGS });
  });

  it('takes the values given', () => {
    const check = readSettings({
      PORT: '9000',
      HOST: '127.0.0.1',
      PELMORA_DB: '/srv/pelmora.db',
      DATABASE_URL: 'postgres://pelmora:secret@db.internal:5432/pelmora',
      WORKERS: '4',
      PUBLIC_URL: 'https://pelmora.example/',
      SMTP_URL: 'smtp://mail.example:587',
      OUTBOX_DIR: '/srv/outbox',
      ALLOWED_ORIGINS: 'capacitor://localhost, https://pelmora.example',
      FACEBOOK_APP_ID: '123',
      FACEBOOK_APP_SECRET: 'shh',
      GRAPH_API_URL: 'http://127.0.0.1:9999',
      DIST_DIR: 'build',
      LOG_LEVEL: 'warn',
      TIME_ZONE: 'Europe/Berlin',
      TRUST_PROXY: '10.0.0.0/8, 2001:db8::1, loopback',
      HEADERS_TIMEOUT_MS: '5000',
      MAX_CONNECTIONS: '4000',
      MAX_CONNECTIONS_PER_ADDRESS: '64',
      LIST_ADDS_PER_MINUTE: '600',
      SEARCHES_PER_MINUTE: '30',
      BUSY_DELAY_MS: '250',
      HASH_THREADS: '4',
      HASH_QUEUE: '0',
    });
    expect(check).toEqual({
      ok: true,
      settings: {
        ...DEFAULT_SETTINGS,
        port: 9000,
        host: '127.0.0.1',
        databaseFile: '/srv/pelmora.db',
        databaseUrl: 'postgres://pelmora:secret@db.internal:5432/pelmora',
        workers: 4,
        publicUrl: 'https://pelmora.example',
        smtpUrl: 'smtp://mail.example:587',
        outboxDir: '/srv/outbox',
        allowedOrigins: ['capacitor://localhost', 'https://pelmora.example'],
        facebookAppId: '123',
        facebookAppSecret: 'shh',
        graphApiUrl: 'http://127.0.0.1:9999',
        distDir: 'build',
        logLevel: 'warn',
        timeZone: 'Europe/Berlin',
        trustProxy: ['10.0.0.0/8', '2001:db8::1', 'loopback'],
        headersTimeoutMs: 5000,
        maxConnections: 4000,
        maxConnectionsPerAddress: 64,
        listAddsPerMinute: 600,
        searchesPerMinute: 30,
        busyDelayMs: 250,
        hashThreads: 4,
        hashQueue: 0,
      },
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, got "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, got "70000"'],
    [{ PUBLIC_URL: 'pelmora.example' }, 'PUBLIC_URL must be an absolute http or https URL, got "pelmora.example"'],
    [{ PUBLIC_URL: 'ftp://pelmora.example' }, 'PUBLIC_URL must be an http or https URL, got "ftp://pelmora.example"'],
    [{ PUBLIC_URL: 'https://pelmora.example/?x=1' }, 'PUBLIC_URL must not carry a query or a fragment'],
    [{ SMTP_URL: 'mail.example' }, 'SMTP_URL must be an smtp:// or smtps:// URL'],
    [{ ALLOWED_ORIGINS: 'https://ok.example,https://bad.example/path' }, 'ALLOWED_ORIGINS holds "https://bad.example/path", which is not an origin like https://example.org'],
    [{ GRAPH_API_URL: 'graph' }, 'GRAPH_API_URL must be an absolute http or https URL, got "graph"'],
    [{ HOST: '   ' }, 'HOST must not be blank'],
    [{ DATABASE_URL: 'mysql://db.internal/pelmora' }, 'DATABASE_URL must be a postgres:// URL like postgres://user:password@host:5432/pelmora'],
    [{ DATABASE_URL: 'data/pelmora.db' }, 'DATABASE_URL must be a postgres:// URL like postgres://user:password@host:5432/pelmora'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 256, got "0"'],
    [{ WORKERS: 'all' }, 'WORKERS must be a whole number from 1 to 256, got "all"'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of silent, error, warn, info, got "loud"'],
    [{ LOG_LEVEL: 'INFO' }, 'LOG_LEVEL must be one of silent, error, warn, info, got "INFO"'],
    [{ TIME_ZONE: 'Mars/Olympus_Mons' }, 'TIME_ZONE must be a time zone like Europe/Berlin or UTC, got "Mars/Olympus_Mons"'],
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY as a number of proxies must be from 1 to 10, got "0"'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY holds "true", which is neither a number of proxies nor an address, a range like 10.0.0.0/8, or loopback, linklocal, uniquelocal'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY holds "10.0.0.0/33", which is neither a number of proxies nor an address, a range like 10.0.0.0/8, or loopback, linklocal, uniquelocal'],
    [{ HEADERS_TIMEOUT_MS: '50' }, 'HEADERS_TIMEOUT_MS must be a whole number from 100 to 600,000, got "50"'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be a whole number from 1 to 1,000,000, got "0"'],
    [{ MAX_CONNECTIONS: '10k' }, 'MAX_CONNECTIONS must be a whole number from 1 to 1,000,000, got "10k"'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'none' }, 'MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1,000,000, got "none"'],
    [{ LIST_ADDS_PER_MINUTE: '0' }, 'LIST_ADDS_PER_MINUTE must be a whole number from 1 to 1,000,000, got "0"'],
    [{ LIST_ADDS_PER_MINUTE: 'off' }, 'LIST_ADDS_PER_MINUTE must be a whole number from 1 to 1,000,000, got "off"'],
    [{ SEARCHES_PER_MINUTE: '0' }, 'SEARCHES_PER_MINUTE must be a whole number from 1 to 1,000,000, got "0"'],
    [{ BUSY_DELAY_MS: '5' }, 'BUSY_DELAY_MS must be a whole number from 10 to 60,000, got "5"'],
    [{ HASH_THREADS: '0' }, 'HASH_THREADS must be a whole number from 1 to 64, got "0"'],
    [{ HASH_QUEUE: '-1' }, 'HASH_QUEUE must be a whole number from 0 to 100,000, got "-1"'],
  ])('stops on %j', (env, problem) => {
    expect(readSettings(env)).toEqual({ ok: false, problems: [problem] });
  });
});
