import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';

export interface BackAppBarProps {
  title: ReactNode;
  /** Absent: no back button. */
  onBack?: (() => void) | null;
  /** The title is the page's heading (an h1). */
  heading?: boolean;
  noWrap?: boolean;
  titleTestId?: string;
}

/** The app bar of a page opened over another: back and the page's title. */
export function BackAppBar({ title, onBack, heading = false, noWrap = false, titleTestId }: BackAppBarProps): ReactElement {
  return (
    <AppBar position="static">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component={heading ? 'h1' : 'h6'} noWrap={noWrap} data-testid={titleTestId}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
