import { parseSettings, type Settings } from './settings';

export async function loadSettings(): Promise<Settings> {
  const res = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
  if (!res.ok) throw new Error(`config.json could not be read (${res.status})`);
  return parseSettings(await res.json());
}
