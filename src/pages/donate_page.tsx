import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { afterFrame } from '../component/after_frame';
import { PageAppBar } from '../component/page_app_bar';
import { PayMenu } from '../component/pay_menu';
import { donateProvider, donatingProvider, payIdsProvider, showDonateProvider } from '../models/donate_model';
import { useRoute } from '../navigator/current_route';
import { useScreenStyle } from '../navigator/screen_style';
import { useProviderRef, useWatch } from '../state';
import { AppTheme } from '../theme';
import './donate_page.css';

const BACKGROUND = '#fafafa';

/** The amounts offered, in yuan. */
const AMOUNTS = [1, 2, 5, 10, 20, 50];

const BLESSING = [
  '开发维护不容易，感恩护持。',
  '祝各位:',
  '福光注照，本命元辰，灾星退度福星临。',
  '九曜保长生，运限和平，福寿永康宁。',
  '祈诸厄化解，众障得除，身心安泰，福慧增长。',
];

function AmountGrid() {
  const amount = useWatch(donateProvider);
  const ref = useProviderRef();
  return (
    <div className="donate-amounts" role="radiogroup" aria-label="金额">
      {AMOUNTS.map((value) => (
        <ButtonBase
          key={value}
          className={value === amount ? 'donate-amount donate-amount--chosen' : 'donate-amount'}
          role="radio"
          aria-checked={value === amount}
          onClick={() => {
            ref.read(donateProvider.notifier).state = value;
          }}
        >
          {value}元
        </ButtonBase>
      ))}
    </div>
  );
}

/**
 * Pays the chosen amount with the chosen method; a payment made closes the screen, if it is still open. While
 * a donation is under way the button turns, and takes no further tap.
 */
function SponsorButton() {
  const ids = useWatch(payIdsProvider);
  const donating = useWatch(donatingProvider);
  const ref = useProviderRef();
  const route = useRoute();
  const open = ids.status === 'data' && ids.value.length > 0;
  const donate = () => {
    void ref
      .read(donateProvider.notifier)
      .donate()
      .then((result) => {
        // A route already closed ignores the pop.
        if (result?.success) route.pop();
      });
  };
  return (
    <Button
      className="donate-button"
      variant="contained"
      disableElevation
      fullWidth
      disabled={!open}
      loading={donating}
      onClick={donate}
    >
      赞助
    </Button>
  );
}

/** The donate screen: a blessing, the amount, the payment method and the button that pays. */
export function DonatePage() {
  const ref = useProviderRef();
  // Shown once, by any way, the screen is no longer offered on the main screen.
  useEffect(() => afterFrame(() => ref.read(showDonateProvider.notifier).donateIn()));
  useScreenStyle(BACKGROUND);
  return (
    <AppTheme>
      <div className="donate-page" style={{ background: BACKGROUND }}>
        <PageAppBar title="赞助开发者" />
        <main className="donate-page__body">
          <div className="donate-blessing">
            {BLESSING.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
          <AmountGrid />
          <div className="donate-block">
            <PayMenu />
          </div>
          <div className="donate-block">
            <SponsorButton />
          </div>
        </main>
      </div>
    </AppTheme>
  );
}
