import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import List from '@mui/material/List';
import ListItemIcon from '@mui/material/ListItemIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Children, type ReactElement, type ReactNode } from 'react';
import { _SettingsTileDivider } from './settings_tile';

/** A page with a title bar and a scrolling list of tiles. */
export function SettingsScreen({ title, children }: { title: ReactNode; children?: ReactNode }): ReactElement {
  return (
    <_ConfirmableScreen>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1">
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        <List disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
          {Children.toArray(children).map((child, i) => (
            <div key={i}>{child}</div>
          ))}
        </List>
      </div>
    </_ConfirmableScreen>
  );
}

function _ConfirmableScreen({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

/** An expandable group of tiles; starts collapsed. */
export function ExpansionSettingsTile({ title, icon, children }: { title: ReactNode; icon?: ReactNode; children?: ReactNode }): ReactElement {
  return (
    <>
      <Accordion disableGutters elevation={0} square defaultExpanded={false} sx={{ background: 'transparent' }} slotProps={{ transition: { unmountOnExit: true } }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          {icon != null ? <ListItemIcon sx={{ alignSelf: 'center' }}>{icon}</ListItemIcon> : null}
          <Typography sx={{ alignSelf: 'center' }}>{title}</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>{children}</AccordionDetails>
      </Accordion>
      <_SettingsTileDivider />
    </>
  );
}
