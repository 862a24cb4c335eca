import type { ReactNode } from 'react';
import { autoModeSummary } from '../bean/auto_mode_text';
import { ArrowTrailing, ValueArrow } from '../component/arrow_trailing';
import { AutoModeDialog } from '../component/auto_mode_dialog';
import { FloatTextDialog } from '../component/float_text_dialog';
import { HeartIcon } from '../component/icon/heart_icon';
import { showRouteDialog } from '../component/route_dialog';
import { SettingForm, SettingFormTile } from '../component/setting';
import { ROW_RIGHT_INSET, SettingScaffold } from '../component/setting_scaffold';
import { SmallSwitch } from '../component/small_switch';
import { StyleDialog } from '../component/style_dialog';
import { TokboThumbnail } from '../component/tokbo_thumbnail';
import { VolumeDialog } from '../component/volume_dialog';
import { createRRAnimRoute } from '../extension';
import { autoDurationProvider, autoEnableProvider, autoIntervalProvider } from '../models/auto_mode_settings';
import { musicProvider } from '../models/music_model';
import { floatTextProvider, styleProvider, tokboVolumeProvider } from '../models/setting_model';
import { vibrateProvider } from '../models/tokbo_model';
import { useRoute } from '../navigator/current_route';
import { floatEnableProvider, floatOnceProvider } from '../provider/floating';
import { useProviderRef, useWatch } from '../state';
import { MORE_CONTRAST } from '../theme';
import { DonatePage } from './donate_page';
import { FloatingPage } from './floating_page';
import { MorePage } from './more_page';
import { MusicSettingPage } from './music_setting_page';

/** Opens a dialog over this page from one of its rows. */
function useOpenDialog(): (dialog: ReactNode) => void {
  const route = useRoute();
  return (dialog) => showRouteDialog(route.navigator, dialog);
}

function FloatingRow() {
  const enable = useWatch(floatEnableProvider);
  const once = useWatch(floatOnceProvider);
  const route = useRoute();
  return (
    <SettingFormTile
      title="桌面木鱼"
      trailing={<ValueArrow text={enable ? `开启${once ? '（仅本次）' : ''}` : '关闭'} />}
      onTap={() => void route.navigator.push(createRRAnimRoute(<FloatingPage />))}
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

function FloatTextRow() {
  const text = useWatch(floatTextProvider);
  const open = useOpenDialog();
  return (
    <SettingFormTile
      title="祈愿文字"
      trailing={<ValueArrow text={text} />}
      onTap={() => open(<FloatTextDialog />)}
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

function MusicRow() {
  const music = useWatch(musicProvider);
  const route = useRoute();
  return (
    <SettingFormTile
      title="背景音乐"
      trailing={<ValueArrow text={music === null ? '无' : music.name} />}
      onTap={() => void route.navigator.push(createRRAnimRoute(<MusicSettingPage />))}
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

function StyleRow() {
  const style = useWatch(styleProvider);
  const open = useOpenDialog();
  return (
    <SettingFormTile
      title="木鱼风格"
      trailing={
        <ArrowTrailing>
          <TokboThumbnail style={style} size={35} />
        </ArrowTrailing>
      }
      onTap={() => open(<StyleDialog />)}
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

function VolumeRow() {
  const volume = useWatch(tokboVolumeProvider);
  const open = useOpenDialog();
  return (
    <SettingFormTile
      title="木鱼音量"
      trailing={<ValueArrow text={volume === 0 ? '静音' : String(volume)} />}
      onTap={() => open(<VolumeDialog />)}
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

function VibrateRow() {
  const vibrate = useWatch(vibrateProvider);
  const ref = useProviderRef();
  return (
    <SettingFormTile
      title="点击震动"
      trailing={
        <SmallSwitch
          label="点击震动"
          checked={vibrate}
          onChange={(enable) => ref.read(vibrateProvider.notifier).setVibrateEnable(enable)}
        />
      }
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

function AutoModeRow() {
  const enabled = useWatch(autoEnableProvider);
  const interval = useWatch(autoIntervalProvider);
  const duration = useWatch(autoDurationProvider);
  const open = useOpenDialog();
  return (
    <SettingFormTile
      title="自动模式"
      trailing={<ValueArrow text={autoModeSummary(enabled, interval, duration)} />}
      onTap={() => open(<AutoModeDialog />)}
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

function DonateRow() {
  const route = useRoute();
  return (
    <SettingFormTile
      title="捐赠"
      trailing={<HeartIcon sx={{ color: '#ff8f00', [MORE_CONTRAST]: { color: '#e65100' } }} />}
      onTap={() => void route.navigator.push(createRRAnimRoute(<DonatePage />))}
    />
  );
}

function MoreRow() {
  const route = useRoute();
  return (
    <SettingFormTile
      title="更多"
      trailing={<ArrowTrailing />}
      onTap={() => void route.navigator.push(createRRAnimRoute(<MorePage />))}
      rightInset={ROW_RIGHT_INSET}
    />
  );
}

/**
 * The settings: the floating instrument, the rising text and the music, then the instrument's look, sound
 * and feel and the auto mode, then the rest.
 */
export function SettingPage() {
  return (
    <SettingScaffold title="设置">
      <SettingForm>
        <FloatingRow />
        <FloatTextRow />
        <MusicRow />
      </SettingForm>
      <SettingForm>
        <StyleRow />
        <VolumeRow />
        <VibrateRow />
        <AutoModeRow />
      </SettingForm>
      <SettingForm>
        <DonateRow />
        <MoreRow />
      </SettingForm>
    </SettingScaffold>
  );
}
