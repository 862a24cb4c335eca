import { createSvgIcon } from '@mui/material/utils';

/** A filled disc with a tick cut out of it (the background shows through): a radio choice. */
export const CheckCircleIcon = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM7.54 11.46l2.76 2.76 6.16-6.16 1.48 1.48-7.64 7.65-4.24-4.25z"
  />,
  'CheckCircle',
);
