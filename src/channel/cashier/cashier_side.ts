import { debug } from '../../debug';
import type { BackEndApi } from '../../http/http_service';
import { MissingPluginException, PlatformException } from '../../platform/channel/exceptions';
import type { NativeSide } from '../../platform/channel/types';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { backInApp, type CashierWindow } from './back_in_app';
import { orderNumberOf } from './cashier_order';
import {
  type CashierMethod,
  dropPendingDonation,
  keepPendingDonation,
  type PendingDonation,
} from './pending_donation';
import { settleOrder } from './settle_order';

/** How often the cashier's window is looked at while the user is there. */
const WINDOW_POLL_MS = 250;

/** Where the browser shows the cashier. */
export interface CashierBrowser {
  /** Opens the address in a window of its own, during the user's tap; undefined where none opens. */
  open(url: string): CashierWindow | undefined;
  /** Goes to the address in this page instead: the app ends here, and its next launch settles the payment. */
  goTo(url: string): void;
}

export interface CashierSettings {
  readonly backEnd: BackEndApi;
  /** The back end's base URL, whose path ends in "/tokbo". */
  readonly backendBaseUrl: string;
  /** Where the cashier's return page leads back to: the app. */
  readonly appAddress: string;
  readonly browser: CashierBrowser;
  readonly lifecycle: AppLifecycle;
  /** The amount in yuan of the donation being paid, kept with the payment. */
  readonly amount: () => number;
  readonly now: () => number;
  /** Waits between two asks of the order's status; a timer unless given. */
  readonly pause?: (ms: number) => Promise<void>;
}

// What the SDKs answer for a payment made and for one not made (the user back without paying).
const PAID_REPLY = { weChatPay: { errCode: 0 }, aliPay: { resultStatus: '9000' } } as const;
const NOT_PAID_REPLY = { weChatPay: { errCode: -2 }, aliPay: { resultStatus: '6001' } } as const;

const isCashierMethod = (method: string): method is CashierMethod =>
  method === 'weChatPay' || method === 'aliPay';

/** The back end's cashier of an order, which leads to the provider's; no token in it, only the order's number. */
function cashierUrl({ backendBaseUrl, appAddress }: CashierSettings, orderNo: string): string {
  return `${backendBaseUrl}/cashier/${encodeURIComponent(orderNo)}?back=${encodeURIComponent(appAddress)}`;
}

async function pay(settings: CashierSettings, payment: PendingDonation): Promise<boolean> {
  // Kept before the app may end: the cashier in this page, or this page closed while the cashier's is open.
  await keepPendingDonation(payment);
  const url = cashierUrl(settings, payment.orderNo);
  const cashier = settings.browser.open(url);
  if (!cashier) settings.browser.goTo(url);
  await backInApp(settings.lifecycle, cashier, WINDOW_POLL_MS);
  const paid = await settleOrder(settings.backEnd, payment.orderNo, settings.pause);
  await dropPendingDonation();
  debug(`order ${payment.orderNo} at the cashier: ${paid ? 'paid' : 'not paid'}`);
  return paid;
}

/**
 * The browser's side of the "vantle" channel: a payment goes to the provider's web cashier, through the back
 * end's, in a window of its own (or in this page where none opens); once the user is back, the back end's
 * status of the order says whether it was paid, and the answer is the one the provider's SDK gives. A
 * back end that cannot be asked fails the call, and the payment's record stays for the next launch.
 */
export function cashierSide(settings: CashierSettings): NativeSide {
  return {
    handle: async (method, args) => {
      if (!isCashierMethod(method)) {
        throw new MissingPluginException(`No implementation found for method ${method} on channel vantle`);
      }
      const orderNo = orderNumberOf(method, args);
      if (orderNo === undefined) throw new PlatformException('order', 'the payment names no order');
      const payment = { orderNo, method, amount: settings.amount(), time: settings.now() };
      return (await pay(settings, payment)) ? PAID_REPLY[method] : NOT_PAID_REPLY[method];
    },
  };
}
