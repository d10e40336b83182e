const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day `daysBefore` days before `today`, as "yyyy-MM-dd". */
export function localDay(today: Date, daysBefore: number): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBefore);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" in local time, the form the phone parses activity dates with. */
export function localDateTime(day: string, secondsOfDay: number): string {
  const h = Math.floor(secondsOfDay / 3600);
  const m = Math.floor((secondsOfDay % 3600) / 60);
  const s = secondsOfDay % 60;
  return `${day}T${pad(h)}:${pad(m)}:${pad(s)}`;
}

export function formatLocalDateTime(d: Date): string {
  return localDateTime(localDay(d, 0), d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds());
}
