import ButtonBase from '@mui/material/ButtonBase';
import type { TokboStyle } from '../bean/tokbo_style';
import { styleProvider, stylesProvider } from '../models/setting_model';
import { useRoute } from '../navigator/current_route';
import { useProviderRef, useWatch } from '../state';
import { useGrowingWindow } from './growing_window';
import { RouteDialog } from './route_dialog';
import { styleLabels } from './style_label';
import { TokboThumbnail } from './tokbo_thumbnail';

const CHOSEN = 'rgba(33, 150, 243, 0.3)';
const OTHER = '#eeeeee';

/** Every style, the chosen one marked; the list grows while it is open as styles of the back end arrive. */
export function StyleDialog() {
  const route = useRoute();
  const ref = useProviderRef();
  const styles = useWatch(stylesProvider);
  const chosen = ref.read(styleProvider);
  const { shown, sentinel } = useGrowingWindow(styles.length);
  const labels = styleLabels(styles);
  const choose = (style: TokboStyle) => {
    ref.read(styleProvider.notifier).setStyle(style);
    route.pop();
  };
  return (
    <RouteDialog title="木鱼风格" radius={16}>
      <div style={{ height: '40dvh', overflowY: 'auto' }}>
        {styles.slice(0, shown).map((style, index) => (
          <ButtonBase
            key={style.name}
            aria-label={labels[index]}
            aria-current={style === chosen ? 'true' : undefined}
            onClick={() => choose(style)}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              width: '100%',
              mb: '8px',
              p: '6px 16px',
              borderRadius: '8px',
              background: style === chosen ? CHOSEN : OTHER,
            }}
          >
            <TokboThumbnail style={style} size={50} />
          </ButtonBase>
        ))}
        {sentinel}
      </div>
    </RouteDialog>
  );
}
