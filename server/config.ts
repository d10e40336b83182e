/**
 * Settings of the demo sales server. Every built-in secret lives here so it can be
 * overridden from the environment and never appears as a scattered literal.
 */

/** Password given to every seeded demo user unless DEMO_PASSWORD is set. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.DEMO_PASSWORD;
  return fromEnv !== undefined && fromEnv.length > 0 ? fromEnv : DEFAULT_DEMO_PASSWORD;
}

/** Codes of the one company group the seed creates. */
export const DEMO_GROUP = { cGrpComp: 'VRGRP', cComp: 'VR01', groupName: 'Verandel Group', companyName: 'Verandel Traders' } as const;

/** A sign-in token is good for one profile request within this time. */
export const TOKEN_LIFETIME_MS = 5 * 60 * 1000;

/** A signed-in browser keeps its session this long; then it signs in again. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The cookie that ties a browser's data requests to its signed-in user; HttpOnly, never read by the app. */
export const SESSION_COOKIE = 'verandel_session';

/**
 * Sign-in back-off. A few free failures, then every failure doubles the time during
 * which that key is refused outright, up to a ceiling. The keys are an account at one
 * client address (so someone guessing from elsewhere locks only themselves out) and
 * the client address alone (one address guessing across many user ids). An address
 * gets more free failures than an account, since several people may share one (an
 * office behind one router). Over all addresses an account takes at most
 * `accountFailuresPerWindow` failures per `accountWindowMs`; past that, only addresses
 * that signed in to it within `trustedAddressMs` still get through.
 */
export const SIGN_IN_THROTTLE = {
  freeFailuresPerAccount: 5,
  freeFailuresPerAddress: 20,
  firstLockMs: 1000,
  maxLockMs: 15 * 60 * 1000,
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: 60 * 60 * 1000,
  /**
   * Most keys remembered per table; the longest quiet unlocked ones go first, so junk
   * user ids cannot fill the memory. Known accounts are kept in tables of their own.
   */
  maxKeys: 10_000,
  accountFailuresPerWindow: 100,
  accountWindowMs: 60 * 60 * 1000,
  trustedAddressMs: 30 * 24 * 60 * 60 * 1000,
  /** Addresses remembered per account as having signed in to it. */
  trustedAddressesPerAccount: 20,
} as const;

export type SignInThrottlePolicy = { [K in keyof typeof SIGN_IN_THROTTLE]: number };

/** Longest text an upload takes (UTF-16 units, as JavaScript counts); config.json tells the app. */
export const MAX_UPLOAD_TEXT = 500;

/** Shortest new password a change takes; config.json tells the app, which shows it as a hint. */
export const MIN_NEW_PASSWORD_LENGTH = 6;

/** Largest request body accepted; one record upload is a few hundred bytes. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * A request body must arrive within `graceMs` plus one second for every
 * `floorBytesPerSecond` it has brought so far; slower ones are ended with a 408 in the
 * endpoint's envelope. The same rule bounds the reading-out of an oversized body.
 */
export const SLOW_BODY = { graceMs: 15_000, floorBytesPerSecond: 256 * 1024 } as const;

export type SlowBodyPolicy = { [K in keyof typeof SLOW_BODY]: number };

/** Most bytes of an oversized body read and thrown away so its sender can read the 413. */
export const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;

/** Rows fetched per page while a long list reply is streamed out. */
export const STREAM_PAGE_ROWS = 2000;

/** Access right that grants the whole company group (the manager's). */
export const MANAGER_ACCESS_RIGHT = 1;

/** Default place for the demo data base and the default listening address. */
export const DEFAULT_DB_FILE = 'data/demo-sales.db';
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

/** Centre of the seeded GPS positions: Kochi, Kerala. */
export const SEED_CENTRE = { lat: 9.9312, lon: 76.2673 } as const;
