import { createSvgIcon } from '@mui/material/utils';

/** Two upright bars: pauses what plays. */
export const PauseIcon = createSvgIcon(<path d="M6.5 5H10v14H6.5zM14 5h3.5v14H14z" />, 'Pause');
