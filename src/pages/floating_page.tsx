import Button from '@mui/material/Button';
import { type PointerEvent, useReducer, useRef, useState } from 'react';
import { durationText } from '../bean/auto_mode_text';
import { ArrowTrailing, ValueArrow } from '../component/arrow_trailing';
import { FloatDurationDialog } from '../component/float_duration_dialog';
import { showRouteDialog } from '../component/route_dialog';
import { SettingForm, SettingFormTile } from '../component/setting';
import { ROW_RIGHT_INSET, SettingScaffold } from '../component/setting_scaffold';
import { SmallSwitch } from '../component/small_switch';
import { TokboImage } from '../component/tokbo_image';
import { debug } from '../debug';
import { createRRAnimRoute } from '../extension';
import { styleProvider } from '../models/setting_model';
import { useRoute } from '../navigator/current_route';
import { useScreenStyle } from '../navigator/screen_style';
import {
  DEFAULT_FLOAT_SIZE,
  type FloatPoint,
  type FloatSize,
  floatDurationProvider,
  floatEnableProvider,
  floatingAvailableProvider,
  floatOnceProvider,
  floatPositionProvider,
  floatQuickCloseProvider,
  floatShowModeProvider,
  floatSizeProvider,
} from '../provider/floating';
import { screenHeight, screenWidth } from '../screen_size';
import { useProviderRef, useWatch } from '../state';
import { AppTheme } from '../theme';
import { PositionGestures } from './float_position_gestures';
import { blockPlacement, scaleLimits } from './float_position_layout';
import './floating_page.css';

const BACKGROUND = '#f7f7f7';
/** The position page's black at 54 % over white (floating_page.css), as one colour. */
const POSITION_GREY = '#757575';

function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled: boolean;
}) {
  const { title, subtitle, checked, onChange, disabled } = props;
  return (
    <SettingFormTile
      title={title}
      subtitle={subtitle}
      trailing={<SmallSwitch label={title} checked={checked} onChange={onChange} disabled={disabled} />}
      rightInset={ROW_RIGHT_INSET}
      disabled={disabled}
    />
  );
}

/**
 * The floating instrument's settings: on or off, how long, this launch only, long-press close, where. On a
 * device that cannot show it, the page says so and every row stays to be read but takes no tap.
 */
export function FloatingPage() {
  const ref = useProviderRef();
  const route = useRoute();
  const available = useWatch(floatingAvailableProvider);
  const enable = useWatch(floatEnableProvider);
  const duration = useWatch(floatDurationProvider);
  const once = useWatch(floatOnceProvider);
  const quickClose = useWatch(floatQuickCloseProvider);
  // Usable until the channel has said otherwise: where a native side exists, it is there from start-up.
  const disabled = available.status === 'data' && !available.value;
  return (
    <SettingScaffold title="桌面木鱼" background={BACKGROUND}>
      {disabled ? (
        <p className="floating-unavailable" role="status">
          此设备暂不支持悬浮木鱼
        </p>
      ) : null}
      <SettingForm>
        <SwitchRow
          title="显示于手机桌面"
          subtitle="需授权 悬浮窗/显示在其他应用上层"
          checked={enable}
          // Without the permission the switch stays off; a native side that fails is only logged.
          onChange={(on) => void ref.read(floatEnableProvider.notifier).setEnable(on).catch(debug)}
          disabled={disabled}
        />
        <SettingFormTile
          title="持续时间"
          subtitle="桌面木鱼显示持续时间"
          trailing={<ValueArrow text={durationText(duration)} />}
          onTap={() => showRouteDialog(route.navigator, <FloatDurationDialog />)}
          rightInset={ROW_RIGHT_INSET}
          disabled={disabled}
        />
        <SwitchRow
          title="仅当次显示"
          subtitle="下次启动不会显示在桌面"
          checked={once}
          onChange={(on) => ref.read(floatOnceProvider.notifier).setOnce(on)}
          disabled={disabled}
        />
      </SettingForm>
      <SettingForm>
        <SwitchRow
          title="长按关闭桌面木鱼"
          subtitle="长按桌面木鱼可关闭"
          checked={quickClose}
          onChange={(on) => ref.read(floatQuickCloseProvider.notifier).setQuickClose(on)}
          disabled={disabled}
        />
      </SettingForm>
      <SettingForm>
        <SettingFormTile
          title="木鱼位置和大小调整"
          trailing={<ArrowTrailing />}
          onTap={() => void route.navigator.push(createRRAnimRoute(<FloatPositionPage />))}
          rightInset={ROW_RIGHT_INSET}
          disabled={disabled}
        />
      </SettingForm>
    </SettingScaffold>
  );
}

/** What the position screen shows: where the preview stands, the size the scale applies to, the scale. */
interface PositionView {
  readonly drag: FloatPoint;
  readonly size: FloatSize;
  readonly scale: number;
}

const shownSize = ({ size, scale }: PositionView): FloatSize => ({
  width: size.width * scale,
  height: size.height * scale,
});

const PILL = { borderRadius: '50px', padding: '8px 20px', minWidth: 0, boxShadow: 'none' } as const;

/**
 * Where the floating instrument stands and how large it is: drag the preview, pinch anywhere. Every finished
 * drag and pinch is stored at once; "初始" goes back to the defaults.
 */
export function FloatPositionPage() {
  useScreenStyle(POSITION_GREY);
  const ref = useProviderRef();
  const route = useRoute();
  const style = useWatch(styleProvider);
  const mode = useWatch(floatShowModeProvider);
  const preview = useRef<HTMLDivElement>(null);
  // The gestures read and change the view between renders, so it lives in a ref and a render follows.
  const view = useRef<PositionView>({
    drag: ref.read(floatPositionProvider),
    size: ref.read(floatSizeProvider),
    scale: 1.0,
  });
  const [, render] = useReducer((frame: number) => frame + 1, 0);
  const update = (next: PositionView) => {
    view.current = next;
    render();
  };
  const [gestures] = useState(() => {
    let startScale = 1.0;
    return new PositionGestures({
      dragUpdate: (dx, dy) => {
        const { drag } = view.current;
        update({ ...view.current, drag: { x: drag.x + dx, y: drag.y + dy } });
      },
      dragEnd: () => ref.read(floatPositionProvider.notifier).setPosition(view.current.drag),
      scaleStart: () => {
        startScale = view.current.scale;
      },
      scaleUpdate: (factor) => {
        const { lower, upper } = scaleLimits(view.current.size, screenWidth);
        update({ ...view.current, scale: Math.min(Math.max(startScale * factor, lower), upper) });
      },
      scaleEnd: () => ref.read(floatSizeProvider.notifier).setSize(shownSize(view.current)),
    });
  });

  const reset = () => {
    ref.read(floatSizeProvider.notifier).reset();
    const point = ref.read(floatPositionProvider.notifier).reset();
    update({ drag: point, size: DEFAULT_FLOAT_SIZE, scale: 1.0 });
  };

  const down = (event: PointerEvent) => {
    const onPreview = preview.current?.contains(event.target as Node) ?? false;
    gestures.down(event.pointerId, event.clientX, event.clientY, onPreview);
  };
  const lifted = (event: PointerEvent) => gestures.up(event.pointerId);

  const { drag } = view.current;
  const shown = shownSize(view.current);
  return (
    <AppTheme>
      <main
        className="float-position"
        onPointerDown={down}
        onPointerMove={(event) => gestures.move(event.pointerId, event.clientX, event.clientY)}
        onPointerUp={lifted}
        onPointerCancel={lifted}
      >
        <div
          ref={preview}
          className="float-position__preview"
          style={{
            left: drag.x,
            top: drag.y,
            width: shown.width,
            height: shown.height,
            padding: shown.width / 6,
          }}
        >
          <TokboImage style={style} />
        </div>
        <div className="float-position__block" style={blockPlacement(drag.y, shown.height, screenHeight)}>
          <div className="float-position__hint">
            <span>按住木鱼不放，拖动即可调整位置</span>
            <span>双指分开/合拢可放大/缩小木鱼</span>
            {/* A page cannot place its picture-in-picture window: the browser does. */}
            {mode.status === 'data' && mode.value === 'window' && (
              <span>电脑上窗口位置由浏览器决定，大小仍按此设置</span>
            )}
          </div>
          {/* A press on a button is only a press, never the start of a pinch. */}
          <div className="float-position__buttons" onPointerDown={(event) => event.stopPropagation()}>
            <Button variant="contained" disableElevation sx={PILL} onClick={reset}>
              初始
            </Button>
            <Button
              variant="contained"
              disableElevation
              sx={{ ...PILL, bgcolor: '#fff', color: 'primary.main', '&:hover': { bgcolor: '#fff' } }}
              onClick={() => route.pop()}
            >
              关闭
            </Button>
          </div>
        </div>
      </main>
    </AppTheme>
  );
}
