import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import List from '@mui/material/List';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import { Children, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Navigator } from '../../platform/navigator';
import { BackAppBar } from '../ui/back_app_bar';
import { _SettingsTileDivider } from './settings_tile';

/** A page with a title bar and a scrolling list of tiles, each made when it first scrolls into view. */
export function SettingsScreen({ title, children, showBack = false }: { title: ReactNode; children?: ReactNode; showBack?: boolean }): ReactElement {
  return (
    <_ConfirmableScreen>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <BackAppBar title={title} onBack={showBack ? () => void Navigator.maybePop() : null} heading />
        <List disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
          {Children.toArray(children).map((child, i) => (
            <_LazyEntry key={i}>{child}</_LazyEntry>
          ))}
        </List>
      </div>
    </_ConfirmableScreen>
  );
}

/* eslint-disable react-hooks/rules-of-hooks -- a component named as the system names it, private by its underscore */
/** Holds a list entry back until it comes near the visible part of the list; then keeps it. */
function _LazyEntry({ children }: { children: ReactNode }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (shown || !ref.current) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setShown(true);
          io.disconnect();
        }
      },
      { rootMargin: '200px 0px' },
    );
    io.observe(ref.current);
    return () => io.disconnect();
  }, [shown]);
  return <div ref={ref} style={shown ? undefined : { minHeight: 56 }}>{shown ? children : null}</div>;
}
/* eslint-enable react-hooks/rules-of-hooks */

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
