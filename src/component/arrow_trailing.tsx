import type { ReactNode } from 'react';
import { ChevronRightIcon } from './icon/chevron_right_icon';
import './arrow_trailing.css';

/** A row's trailing: what it shows (if anything), then 8 further the grey chevron of a row that opens more. */
export function ArrowTrailing({ children }: { children?: ReactNode }) {
  return (
    <span className="arrow-trailing">
      {children}
      <ChevronRightIcon className="arrow-trailing__chevron" />
    </span>
  );
}

/** A row's current value in small grey text, then the chevron; a value too long for the row ends in "…". */
export function ValueArrow({ text }: { text: string }) {
  return (
    <ArrowTrailing>
      <span className="arrow-trailing__slot">
        <span className="arrow-trailing__value">{text}</span>
      </span>
    </ArrowTrailing>
  );
}
