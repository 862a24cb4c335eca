import { createSvgIcon } from '@mui/material/utils';
import { HeartPath } from './heart_path';

/** A heart: the row that leads to the donate screen. */
export const HeartIcon = createSvgIcon(<HeartPath />, 'Heart');
