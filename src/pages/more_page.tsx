import { openPrivacy, openTerms } from '../component/app_root';
import { ArrowTrailing, ValueArrow } from '../component/arrow_trailing';
import { SettingForm, SettingFormTile } from '../component/setting';
import { ROW_RIGHT_INSET, SettingScaffold } from '../component/setting_scaffold';
import { icpLookupUrl, icpNumber } from '../config';
import { platform } from '../platform/services';
import { TapRecordsSection } from './tap_records_section';

function openIcpLookup(): void {
  // Nothing to tell the user when the site cannot be opened.
  void platform('urlOpener')
    .open(icpLookupUrl)
    .catch(() => false);
}

/** The About page: the user's records first, then the user agreement, the privacy policy and the ICP filing. */
export function MorePage() {
  return (
    <SettingScaffold title="更多">
      <TapRecordsSection />
      <SettingForm>
        <SettingFormTile
          title="用户协议"
          trailing={<ArrowTrailing />}
          onTap={openTerms}
          rightInset={ROW_RIGHT_INSET}
        />
        <SettingFormTile
          title="隐私政策"
          trailing={<ArrowTrailing />}
          onTap={openPrivacy}
          rightInset={ROW_RIGHT_INSET}
        />
        <SettingFormTile
          title="备案号"
          trailing={<ValueArrow text={icpNumber} />}
          onTap={openIcpLookup}
          rightInset={ROW_RIGHT_INSET}
        />
      </SettingForm>
    </SettingScaffold>
  );
}
