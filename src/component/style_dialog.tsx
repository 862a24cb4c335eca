import ButtonBase from '@mui/material/ButtonBase';
import type { TokboStyle } from '../bean/tokbo_style';
import { styleProvider } from '../models/setting_model';
import { stylesProvider } from '../models/styles';
import { useRoute } from '../navigator/current_route';
import { useProviderRef, useWatch } from '../state';
import { MORE_CONTRAST } from '../theme';
import { useGrowingWindow } from './growing_window';
import { RouteDialog } from './route_dialog';
import { styleLabels } from './style_label';
import { TokboThumbnail } from './tokbo_thumbnail';

const CHOSEN = 'rgba(33, 150, 243, 0.3)';
const OTHER = '#eeeeee';
// The light blue of the chosen tile is 1.2:1 against the others: more contrast and forced colours frame it.
const CHOSEN_FRAME = {
  [MORE_CONTRAST]: { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px' },
  '@media (forced-colors: active)': { outline: '2px solid Highlight', outlineOffset: '-2px' },
};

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
              ...(style === chosen ? CHOSEN_FRAME : {}),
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
