import { useEffect, useState } from 'react';
import type { BaseController } from '../controllers/BaseController';

/** Creates the screen's controller once, with the screen's state, and disposes it with the screen. */
export function useController<T extends BaseController>(create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
