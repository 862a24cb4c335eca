/** One payment as the simulated payment sheet shows it. */
export interface SandboxPayment {
  /** The method's name, "微信支付" or "支付宝". */
  readonly method: string;
  /** The amount in yuan with two decimals, when the order names it. */
  readonly amountYuan: string | undefined;
}

/** Shows the simulated payment sheet; true when the user pays, false when they cancel. */
export type AskToPay = (payment: SandboxPayment) => Promise<boolean>;

/** How one payment ended, for the back end: the order and what proves that the sheet was handed it. */
export interface SandboxResult {
  readonly orderNo: string;
  /** A WeChat Pay order's prepay id, an Alipay order string's signature. */
  readonly reference: string;
  readonly result: 'paid' | 'cancelled';
}

/** Tells the back end how a payment ended, as a payment provider notifies its merchant's server. */
export type ReportResult = (result: SandboxResult) => Promise<void>;
