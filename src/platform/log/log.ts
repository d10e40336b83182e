/**
 * The app's one log. Console printing is the only log there is: no files, nothing sent
 * anywhere. Levels let a failure be printed where it happens (debug, for whoever is
 * chasing it) without drowning the lines a user of the console relies on (info).
 * Passwords, tokens and customers' details never go in: records are printed by their keys.
 */
export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Log {
  /** A failure seen on its way to where it is reported, or a step worth following while debugging. */
  debug(...parts: unknown[]): void;
  /** The lines the app always prints: the steps of start-up, sign-in, download and upload, a reported failure. */
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const rank = (level: LogLevel): number => LOG_LEVELS.indexOf(level);

/** Prints to the console from `minLevel` up; info goes to `console.log`, where the app's lines always went. */
export function consoleLog(minLevel: LogLevel = 'info'): Log {
  const at =
    (level: LogLevel, print: (...parts: unknown[]) => void) =>
    (...parts: unknown[]): void => {
      if (rank(level) >= rank(minLevel)) print(...parts);
    };
  return {
    debug: at('debug', (...p) => console.debug(...p)),
    info: at('info', (...p) => console.log(...p)),
    warn: at('warn', (...p) => console.warn(...p)),
    error: at('error', (...p) => console.error(...p)),
  };
}

/** A level named by a setting or an environment variable; anything else gives `fallback`. */
export function logLevelOf(text: string | undefined, fallback: LogLevel): LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text ?? '') ? (text as LogLevel) : fallback;
}
