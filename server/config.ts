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

/** Largest request body accepted; one record upload is a few hundred bytes. */
export const BODY_LIMIT_BYTES = 64 * 1024;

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
