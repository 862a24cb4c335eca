import Switch from '@mui/material/Switch';

export interface SmallSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The switch's own name, for a row whose title is not its label. */
  label: string;
  disabled?: boolean;
}

/** The switches of the settings screens: three quarters of their size, blue when on. */
export function SmallSwitch({ checked, onChange, label, disabled = false }: SmallSwitchProps) {
  return (
    <Switch
      checked={checked}
      disabled={disabled}
      color="primary"
      onChange={(_event, next) => onChange(next)}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{ transform: 'scale(0.75)' }}
    />
  );
}
