import { createSvgIcon } from '@mui/material/utils';
import { Stroke } from './stroke';

/** A tick: the chosen row of a list. */
export const CheckIcon = createSvgIcon(<Stroke d="M4.8 12.6L9.2 17l10-10" />, 'Check');
