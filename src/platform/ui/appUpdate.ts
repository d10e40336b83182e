import { BehaviorSubject, type Observable } from 'rxjs';
import { Workbox } from 'workbox-window';
import { logger } from '../platform';

const ready = new BehaviorSubject(false);
let workbox: Workbox | undefined;

/** Whether a newer build is installed and waits for the user to reload into it. */
export const streamUpdateReady: Observable<boolean> = ready;

/**
 * Registers the service worker that keeps the app shell on the device. A newer build installs
 * beside the running one and waits: only when the user asks does it take over, and the page
 * reloads as it does, so no page ever runs the files of two builds.
 */
export function registerAppShell(url: string): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(url);
  workbox = wb;
  wb.addEventListener('waiting', () => ready.next(true));
  wb.register().catch((e: unknown) => logger().warn('Service worker not registered', e));
}

/** Lets the waiting build take over and reloads into it. */
export function applyUpdate(): void {
  const wb = workbox;
  if (!wb) return;
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}
