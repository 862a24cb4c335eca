import { backendBaseUrl } from '../../config';
import { platform } from '../services';
import { reportTo } from './result_report';
import { paymentSandbox } from './sandbox_side';

/**
 * The sandbox with its sheet, which is loaded only when the first payment asks for it; it tells the app's own
 * back end how each payment ended.
 */
export const browserPaymentSandbox = paymentSandbox(
  (payment) => import('./sheet').then(({ askToPay }) => askToPay(payment)),
  reportTo(platform('http').create({ baseUrl: backendBaseUrl })),
);
