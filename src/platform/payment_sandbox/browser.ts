import { paymentSandbox } from './sandbox_side';

/** The sandbox with its sheet, which is loaded only when the first payment asks for it. */
export const browserPaymentSandbox = paymentSandbox((payment) =>
  import('./sheet').then(({ askToPay }) => askToPay(payment)),
);
