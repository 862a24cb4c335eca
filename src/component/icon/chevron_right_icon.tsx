import { createSvgIcon } from '@mui/material/utils';
import { Stroke } from './stroke';

/** A chevron pointing right: the row opens something further. */
export const ChevronRightIcon = createSvgIcon(<Stroke d="M9.5 6l6 6-6 6" />, 'ChevronRight');
