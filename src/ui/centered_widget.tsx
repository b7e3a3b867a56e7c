import type { ReactElement, ReactNode } from 'react';
import type { Offset } from '../star_menu/geometry';

export interface CenteredWidgetProps {
  offset: Offset;
  child?: ReactNode;
  children?: ReactNode;
}

/**
 * Places its child with the child's centre at `offset` from the top-left corner of the nearest
 * positioned ancestor (the stack it stands in).
 */
export function CenteredWidget({ offset, child, children }: CenteredWidgetProps): ReactElement {
  return (
    <div style={{ position: 'absolute', left: offset.dx, top: offset.dy, width: 'max-content', transform: 'translate(-50%, -50%)' }}>
      {child ?? children}
    </div>
  );
}
