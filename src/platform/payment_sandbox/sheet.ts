import { platform } from '../services';
import './sheet.css';
import type { SandboxPayment } from './types';

function element(tag: string, className: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The simulated payment sheet, over everything like the payment app it stands for: the method, the amount
 * and "支付" or "取消". Drawn outside React, as a native side draws outside the app.
 */
export function askToPay({ method, amountYuan }: SandboxPayment): Promise<boolean> {
  const backdrop = element('div', 'sandbox-pay');
  const sheet = element('div', 'sandbox-pay__sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', '模拟支付');
  sheet.append(element('p', 'sandbox-pay__title', '模拟支付'), element('p', 'sandbox-pay__method', method));
  if (amountYuan !== undefined) sheet.append(element('p', 'sandbox-pay__amount', `¥${amountYuan}`));
  const cancel = element('button', 'sandbox-pay__button', '取消');
  const pay = element('button', 'sandbox-pay__button sandbox-pay__button--pay', '支付');
  const buttons = element('div', 'sandbox-pay__buttons');
  buttons.append(cancel, pay);
  sheet.append(buttons);
  backdrop.append(sheet);
  document.body.append(backdrop);
  return new Promise((resolve) => {
    const answer = (paid: boolean) => {
      releaseBack();
      backdrop.remove();
      resolve(paid);
    };
    // The system back leaves a payment app as its own "取消" does, and reaches the app's screens only after.
    const releaseBack = platform('navigation').holdBack(() => answer(false));
    cancel.addEventListener('click', () => answer(false));
    pay.addEventListener('click', () => answer(true));
  });
}
