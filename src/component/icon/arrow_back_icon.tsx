import { createSvgIcon } from '@mui/material/utils';
import { Stroke } from './stroke';

/** An arrow pointing left: the back button of a pushed page. */
export const ArrowBackIcon = createSvgIcon(<Stroke d="M20 12H5.4M11.4 6l-6 6 6 6" />, 'ArrowBack');
