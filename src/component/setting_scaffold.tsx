import type { ReactNode } from 'react';
import { useScreenStyle } from '../navigator/screen_style';
import { AppTheme } from '../theme';
import { PageAppBar } from './page_app_bar';
import './setting_scaffold.css';

/** The rows of the settings-like pages end this far from their card's right edge. */
export const ROW_RIGHT_INSET = 16;

const PAGE_GREY = '#f5f5f5';

/**
 * A settings-like page: the centred title over a back arrow, and its groups in one scrolling column. Nothing
 * on it but its controls can take the focus, so a tap beside them ends any editing, as the browser blurs then.
 */
export function SettingScaffold({
  title,
  background = PAGE_GREY,
  children,
}: {
  title: string;
  /** The page's own light grey, where it has one. */
  background?: string;
  children: ReactNode;
}) {
  useScreenStyle(background);
  return (
    <AppTheme>
      <div className="setting-scaffold" style={{ background }}>
        <PageAppBar title={title} />
        <main className="setting-scaffold__body">
          <div className="setting-scaffold__column">{children}</div>
        </main>
      </div>
    </AppTheme>
  );
}
