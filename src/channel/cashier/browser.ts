import { backendBaseUrl } from '../../config';
import { HttpService } from '../../http/http_service';
import type { NativeSide } from '../../platform/channel/types';
import { platform } from '../../platform/services';
import { cashierSide } from './cashier_side';

/**
 * The cashier side in this browser: the app's own back end and life cycle, the cashier in a new window (the
 * return page closes it, so it keeps its opener) and back to the page the app started from.
 */
export function browserCashierSide(amount: () => number): NativeSide {
  return cashierSide({
    backEnd: HttpService,
    backendBaseUrl,
    appAddress: new URL(import.meta.env.BASE_URL, window.location.href).href,
    browser: {
      open: (url) => window.open(url, '_blank') ?? undefined,
      goTo: (url) => window.location.assign(url),
    },
    lifecycle: platform('lifecycle'),
    amount,
    now: Date.now,
  });
}
