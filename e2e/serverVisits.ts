import type { Page } from '@playwright/test';
import type { DemoServer, DemoUser, UploadKind } from '../server/index';
import { UPLOAD_PATHS } from '../server/index';
import { sessionCookie } from '../server/test/helpers';
import { expect, test, type DemoSite } from './fixtures';

/**
 * A visit with a GPS position (at the owner's first company) that `owner` recorded on the server
 * a minute before the page's clock (at the start of its day when that is less than a minute
 * ago), as the owner's phone would have sent it: today's seeded visits belong to the day the
 * worker's server started, which past midnight is not the page's day. Call it after the
 * sign-in (the page's clock is set) and before the download.
 */
export async function visitJustBefore(page: Page, site: DemoSite, owner: DemoUser, description: string): Promise<void> {
  const when = await page.evaluate(() => {
    const now = new Date();
    const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const at = new Date(Math.max(dayStart.getTime(), now.getTime() - 60_000));
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  });
  const company = site.server.db.prepare('SELECT bpa, lat, lon FROM companies WHERE grp = ? AND sp = ? ORDER BY id LIMIT 1').get(owner.cGrpComp, owner.cEmpId) as { bpa: string; lat: string; lon: string };
  await uploadAs(site.server, owner, 'activity', [
    { cActivity: `e2e-now-${test.info().testId.slice(-10)}`, cBpa: company.bpa, cSP: owner.cEmpId, cActivityName: 'Meeting', cActivityDesc: description, dtDate: when, dLat: company.lat, dLon: company.lon, typeId: 1 },
  ]);
}

/** Sends `data` to the server's upload route of `kind` as `owner`'s phone would, and expects it taken. */
export async function uploadAs(server: DemoServer, owner: DemoUser, kind: UploadKind, data: unknown[]): Promise<void> {
  const body = { cGrpComp: owner.cGrpComp, cComp: owner.cComp, cAccessRight: owner.accessRight, cUser: owner.cUser, cSP: owner.cEmpId, data };
  const cookie = await sessionCookie(server.app, owner.login, owner.password);
  const res = await server.app.inject({ method: 'POST', url: UPLOAD_PATHS[kind], headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) });
  expect((JSON.parse(res.body) as { status: boolean }).status, res.body).toBe(true);
}
