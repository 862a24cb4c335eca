/** One payment as the simulated payment sheet shows it. */
export interface SandboxPayment {
  /** The method's name, "微信支付" or "支付宝". */
  readonly method: string;
  /** The amount in yuan with two decimals, when the order names it. */
  readonly amountYuan: string | undefined;
}

/** Shows the simulated payment sheet; true when the user pays, false when they cancel. */
export type AskToPay = (payment: SandboxPayment) => Promise<boolean>;
