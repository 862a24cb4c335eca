import { createSvgIcon } from '@mui/material/utils';

/** A triangle pointing right: plays. */
export const PlayIcon = createSvgIcon(<path d="M8.5 5.6v12.8l10.2-6.4z" />, 'Play');
