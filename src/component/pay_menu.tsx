import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, type ReactNode } from 'react';
import { ALI_PAY, payIdProvider, payIdsProvider, WECHAT_PAY } from '../models/donate_model';
import { assetUrl } from '../platform/assets/app_assets';
import { useProviderRef, useWatch } from '../state';
import { MORE_CONTRAST } from '../theme';
import { CheckCircleIcon } from './icon/check_circle_icon';
import './pay_menu.css';

/** How each payment method is shown; a number without an entry gets an empty label and no icon. */
const METHODS: Readonly<Record<number, { icon: string; label: string }>> = {
  [WECHAT_PAY]: { icon: 'assets/images/wechat_pay.png', label: '微信支付' },
  [ALI_PAY]: { icon: 'assets/images/ali_pay.png', label: '支付宝' },
};

function Note({ text }: { text: string }) {
  return <p className="pay-menu__note">{text}</p>;
}

function MethodRow({ id, chosen }: { id: number; chosen: boolean }) {
  const ref = useProviderRef();
  const method = METHODS[id];
  const icon = method ? assetUrl(method.icon) : undefined;
  return (
    // A button: taking the tap, it takes the focus from any text field too.
    <ButtonBase
      component="div"
      className="pay-menu__row"
      role="radio"
      aria-checked={chosen}
      onClick={() => {
        ref.read(payIdProvider.notifier).state = id;
      }}
    >
      {icon ? <img className="pay-menu__icon" src={icon} alt="" draggable={false} /> : null}
      <span className="pay-menu__label">{method?.label ?? ''}</span>
      <CheckCircleIcon
        className="pay-menu__check"
        sx={{
          color: chosen ? 'primary.main' : 'rgba(0, 0, 0, 0.38)',
          [MORE_CONTRAST]: { color: chosen ? 'primary.main' : 'text.secondary' },
        }}
      />
    </ButtonBase>
  );
}

/** The payment methods open on the back end, to choose one; a note while they load or when there are none. */
export function PayMenu() {
  const ids = useWatch(payIdsProvider);
  const chosen = useWatch(payIdProvider);
  let content: ReactNode;
  if (ids.status === 'loading') content = <Note text="加载中..." />;
  else if (ids.status === 'error' || ids.value.length === 0) content = <Note text="暂无可用支付渠道" />;
  else {
    content = (
      <div role="radiogroup" aria-label="支付方式">
        {ids.value.map((id, index) => (
          <Fragment key={id}>
            {index > 0 ? <div className="pay-menu__divider" /> : null}
            <MethodRow id={id} chosen={id === chosen} />
          </Fragment>
        ))}
      </div>
    );
  }
  return (
    <div className="pay-menu">
      <span className="pay-menu__title">支付方式</span>
      {content}
    </div>
  );
}
