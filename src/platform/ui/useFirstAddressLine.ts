import { useEffect, useState } from 'react';
import { logger, platform } from '../platform';

export type AddressLookup = { state: 'loading' } | { state: 'done'; line: string };

/**
 * The first address line the geocoder finds for a point, for a view to show:
 * "" when it finds none, "----" when the first address has no line. Pass
 * `enabled` false to leave the point alone (not located, or not yet on screen).
 */
export function useFirstAddressLine(latitude: number, longitude: number, enabled: boolean): AddressLookup {
  const key = `${latitude},${longitude}`;
  // The answer remembers its point, so a reused row never shows another point's address.
  const [found, setFound] = useState<{ key: string; line: string } | undefined>(undefined);
  useEffect(() => {
    if (!enabled) return;
    // Leaving the screen (or the point changing) drops a lookup still waiting for its turn.
    const wanted = new AbortController();
    platform()
      .geocoder.findAddressesFromCoordinates(latitude, longitude, wanted.signal)
      .then((addresses) => {
        const first = addresses[0];
        if (!wanted.signal.aborted) setFound({ key, line: first === undefined ? '' : (first.addressLine ?? '----') });
      })
      .catch((e: unknown) => {
        if (wanted.signal.aborted) return;
        // The row shows no address line; the next time it is drawn asks again.
        logger().debug(e);
        setFound({ key, line: '' });
      });
    return () => wanted.abort();
  }, [enabled, latitude, longitude, key]);
  return found?.key === key ? { state: 'done', line: found.line } : { state: 'loading' };
}
