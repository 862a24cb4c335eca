import { createSvgIcon } from '@mui/material/utils';
import { Stroke } from './stroke';

/** A ring crossed by a slash: nothing is there to play. */
export const ForbiddenIcon = createSvgIcon(
  <Stroke d="M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18zM5.64 5.64l12.72 12.72" />,
  'Forbidden',
);
