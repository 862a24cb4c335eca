import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import './setting.css';

/** A group of settings rows on one white rounded card. */
export function SettingForm({ children }: { children: ReactNode }) {
  return <div className="setting-form">{children}</div>;
}

export interface SettingFormTileProps {
  title: string;
  subtitle?: string;
  trailing: ReactNode;
  onTap?: () => void;
  /** Space after the trailing element; 32 when absent. */
  rightInset?: number;
  /** Shown faded and taking no tap: what it sets does not exist on this device. */
  disabled?: boolean;
}

// Material's disabled text: 38 % of its colour.
const DISABLED_TEXT = { opacity: 0.38 };

/** One settings row: the title (and a second line when given), free space, then the trailing element. */
export function SettingFormTile({
  title,
  subtitle,
  trailing,
  onTap,
  rightInset = 32,
  disabled = false,
}: SettingFormTileProps) {
  const content = (
    <>
      <span className="setting-tile__text" style={disabled ? DISABLED_TEXT : undefined}>
        <span className="setting-tile__title">{title}</span>
        {subtitle ? <span className="setting-tile__subtitle">{subtitle}</span> : null}
      </span>
      <span className="setting-tile__trailing">{trailing}</span>
    </>
  );
  // Inline, so that the button base's own reset of padding cannot win over it.
  const style = { paddingLeft: 32, paddingRight: rightInset };
  if (!onTap) {
    return (
      <div className="setting-tile" style={style}>
        {content}
      </div>
    );
  }
  return (
    <ButtonBase component="div" className="setting-tile" style={style} onClick={onTap} disabled={disabled}>
      {content}
    </ButtonBase>
  );
}
