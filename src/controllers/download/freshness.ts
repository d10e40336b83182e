import { differenceInCalendarDays } from 'date-fns';
import type { AppModel } from '../../models/AppModel';
import { DATE_TIME_PATTERN, formatDate, parseDateTime, SHORT_DATE_PATTERN } from '../../models/dates';
import { platform } from '../../platform/platform';

/**
 * When the six lists were last all downloaded, and for whom. Sign-in empties
 * the tables and removes it with them; a record of another user or group is
 * not theirs to show.
 */
export const DATA_DOWNLOADED_KEY = 'DATA_DOWNLOADED_AT';

/**
 * `at` is the local wall time as text, all that builds before `atMs` wrote and still what they
 * read; `atMs` is the instant (milliseconds since 1970, UTC), which a change of time zone
 * leaves alone. A record with `atMs` is read by it.
 */
interface DownloadedAt {
  at: string;
  atMs?: number;
  user: string | null;
  group: string | null;
}

/** "Data from today, 09:14": tells a sales person whether to download before a visit. */
export function freshnessText(at: Date, now: Date): string {
  const days = differenceInCalendarDays(now, at);
  const day = days === 0 ? 'today' : days === 1 ? 'yesterday' : formatDate(at, SHORT_DATE_PATTERN);
  return `Data from ${day}, ${formatDate(at, 'HH:mm')}`;
}

export async function recordCompleteDownload(session: AppModel | undefined): Promise<void> {
  const now = platform().clock.now();
  const value: DownloadedAt = { at: formatDate(now, DATE_TIME_PATTERN), atMs: now.getTime(), user: session?.cEmpId ?? null, group: session?.cCompGrp ?? null };
  await platform().preferences.setString(DATA_DOWNLOADED_KEY, JSON.stringify(value));
}

export async function forgetCompleteDownload(): Promise<void> {
  await platform().preferences.remove(DATA_DOWNLOADED_KEY);
}

/** The freshness line for `session`, or nothing when its data was never downloaded completely. */
export async function dataFreshness(session: AppModel | undefined): Promise<string | undefined> {
  const text = await platform().preferences.getString(DATA_DOWNLOADED_KEY);
  if (text === null) return undefined;
  const value = JSON.parse(text) as Partial<DownloadedAt>;
  if (value.user !== (session?.cEmpId ?? null) || value.group !== (session?.cCompGrp ?? null)) return undefined;
  const at = downloadedAt(value);
  return at && freshnessText(at, platform().clock.now());
}

/** The instant of a record, else its local text as an older build wrote it; nothing without either. */
function downloadedAt(value: Partial<DownloadedAt>): Date | undefined {
  if (typeof value.atMs === 'number' && Number.isFinite(value.atMs)) return new Date(value.atMs);
  return typeof value.at === 'string' ? parseDateTime(value.at) : undefined;
}
