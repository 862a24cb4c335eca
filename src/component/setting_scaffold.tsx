import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from '../navigator/current_route';
import { AppTheme } from '../theme';
import './setting_scaffold.css';

/** The rows of the settings-like pages end this far from their card's right edge. */
export const ROW_RIGHT_INSET = 16;

/**
 * A settings-like page: the centred title over a back arrow, and its groups in one scrolling column. Nothing
 * on it but its controls can take the focus, so a tap beside them ends any editing, as the browser blurs then.
 */
export function SettingScaffold({ title, children }: { title: string; children: ReactNode }) {
  const route = useRoute();
  return (
    <AppTheme>
      <div className="setting-scaffold">
        <AppBar>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => route.pop()}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" className="setting-scaffold__title">
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        <div className="setting-scaffold__body">
          <div className="setting-scaffold__column">{children}</div>
        </div>
      </div>
    </AppTheme>
  );
}
