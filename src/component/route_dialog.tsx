import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { createContext, type ReactNode, useContext, useId } from 'react';
import { DIALOG_EXIT_MS } from '../extension';
import { useRoute } from '../navigator/current_route';
import type { NavigatorLike } from '../navigator/route';
import { pushable } from '../navigator/route_layer';
import { AppTheme } from '../theme';

const Leaving = createContext(false);

// Material's narrowest dialog, so that a slider or a list has room even when its content has no width.
const MIN_WIDTH = 280;
// The title row's own type.
const TITLE_STYLE = { margin: 0, font: 'inherit' } as const;

/** Opens a dialog on its own history entry, so that the system back closes it. */
export function showRouteDialog(navigator: NavigatorLike, dialog: ReactNode): void {
  void navigator.push(
    pushable({
      kind: 'dialog',
      exitMs: DIALOG_EXIT_MS,
      render: (_route, leaving) => <Leaving value={leaving}>{dialog}</Leaving>,
    }),
  );
}

export interface RouteDialogProps {
  title: string;
  children: ReactNode;
  actions?: ReactNode;
  /** Shown at the right end of the title row, e.g. a switch. */
  titleTrailing?: ReactNode;
  /** Corner radius of the dialog; Material's own when absent. */
  radius?: number;
}

/** A modal dialog opened by `showRouteDialog`; a tap outside, Escape and back close it. */
export function RouteDialog({ title, children, actions, titleTrailing, radius }: RouteDialogProps) {
  const route = useRoute();
  const leaving = useContext(Leaving);
  const titleId = useId();
  return (
    <AppTheme>
      <Dialog
        open={!leaving}
        onClose={() => route.pop()}
        aria-labelledby={titleId}
        slotProps={{
          paper: {
            sx: { minWidth: MIN_WIDTH, borderRadius: radius === undefined ? undefined : `${radius}px` },
          },
        }}
      >
        {/* The row is no heading, and has an id of its own, so that the dialog is named by its title alone. */}
        <DialogTitle
          component="div"
          id={`${titleId}-row`}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <h2 id={titleId} style={TITLE_STYLE}>
            {title}
          </h2>
          {titleTrailing}
        </DialogTitle>
        <DialogContent>{children}</DialogContent>
        {actions ? <DialogActions>{actions}</DialogActions> : null}
      </Dialog>
    </AppTheme>
  );
}
