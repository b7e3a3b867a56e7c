/*
 * Renders the folder and file rows of the songs browser, each with a pop-up menu. Both kinds get
 * their press handlers, menu key and button ref from `useRow`. Taps, long presses and deletes go
 * to the owner through the props, while the other menu actions and the folder's play button
 * collect songs from the node and pass them to the shared browser state. The rows never change the
 * tree themselves.
 */
import { useRef, useState, type ReactElement } from 'react';
import { Box, Card, IconButton, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import FolderIcon from '@mui/icons-material/Folder';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useTranslation } from 'react-i18next';
import { Curves, StarMenu, StarMenuController, createStarMenuKey, type StarMenuKey } from '../star_menu/star_menu';
import { usePress } from '../ui/song_card/press';
import { Utils } from '../utils/utils';
import type { DirectoryNode } from './directory_node';
import type { SongsBrowserState } from './songs_browser_state';

/**
 * The callbacks receive the row's own node object, not a copy, so what they change on it is what
 * the row paints next.
 */
export interface RowProps {
  document: DirectoryNode;
  onTap: (node: DirectoryNode) => void;
  onLongPress: (node: DirectoryNode) => void;
  onDelete: (node: DirectoryNode) => void;
  state: SongsBrowserState;
}

/**
 * A translation key for the label, and the action to run when the entry is chosen.
 */
type MenuAction = [key: string, run: () => void];

/** A row's pop-up menu: entries fan out from the menu button. */
export function showRowMenu(menuKey: StarMenuKey, button: React.RefObject<Element | null>, entries: MenuAction[], t: (k: string) => string, opts: { centerOffset: { dx: number; dy: number }; durationMs: number; checkBounds: boolean }): void {
  // Labels are translated when the menu opens, so they follow the language in use at that moment.
  // The same `menuKey` goes to the entries and to the menu as its ref.
  const items = entries.map(([key, run]) => Utils.menuEntry(null, menuKey, t(key), run));
  void StarMenuController.displayStarMenu(
    <StarMenu
      ref={menuKey}
      items={items}
      parentKey={button}
      centerOffset={opts.centerOffset}
      checkMenuScreenBoundaries={opts.checkBounds}
      radiusIncrement={6}
      itemDelayMs={10}
      durationMs={opts.durationMs}
      animationCurve={Curves.fastOutSlowIn}
      backgroundColor={0x80000000}
      onItemPressed={(i) => console.log('Item pressed: ', i)}
    />,
    button,
  );
}

/**
 * Shared by both kinds of row, so their menus open alike.
 */
const ROW_MENU = { centerOffset: { dx: -90, dy: 20 }, durationMs: 100, checkBounds: true };

function useRow(props: RowProps) {
  // Fields such as `isSelected` sit on a plain object that React does not watch; raising this
  // counter repaints the row after a press.
  const [, redraw] = useState(0);
  // The function is passed, not called, so the key is made on the first render and kept while the
  // row is mounted.
  const [menuKey] = useState(createStarMenuKey);
  const button = useRef<HTMLButtonElement>(null);
  const press = usePress(
    () => {
      // The callback runs before the redraw, so the repaint follows any change it made to the node
      // at once.
      props.onTap(props.document);
      redraw((n) => n + 1);
    },
    () => {
      props.onLongPress(props.document);
      redraw((n) => n + 1);
    },
  );
  return { menuKey, button, press };
}

export function DirectoryWidget(props: RowProps): ReactElement {
  const { document: node, state } = props;
  const { t } = useTranslation();
  const { menuKey, button, press } = useRow(props);
  // A function rather than a value: the tree is walked when an action runs, not at each render,
  // and the list matches the tree at that time. A folder with two files and a subfolder of three
  // gives five songs.
  const files = () => node.getFiles();
  const openMenu = () =>
    showRowMenu(
      menuKey,
      button,
      [
        ['popup.addToNowPlaying', () => void state.addToNowPlaying(files(), false)],
        ['popup.addToPlaylist', () => void state.addToPlaylist(files(), false)],
        ['popup.editTAGs', () => void state.editTags(files())],
        ['popup.share', () => void state.share(files(), false)],
        ['popup.deleteDirectory', () => props.onDelete(node)],
      ],
      t,
      ROW_MENU,
    );
  // The buttons lie inside the pressable row, so their click handlers stop propagation; otherwise
  // a click on play or menu would bubble up to the row as well.
  return (
    <Box
      data-testid="folder-row"
      data-name={node.value}
      data-selected={node.isSelected}
      {...press}
      sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5, m: 0.5, borderRadius: 1, userSelect: 'none', cursor: 'pointer', bgcolor: node.isSelected ? 'action.selected' : 'action.hover' }}
    >
      <FolderIcon sx={{ mr: 1.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{node.value}</Typography>
        <Typography variant="body2" color="text.secondary">{`songs: ${node.getFilesCount()}`}</Typography>
      </Box>
      <IconButton aria-label="play folder" data-testid="folder-play" onClick={(e) => (e.stopPropagation(), void state.playSongs(files(), false))}>
        <PlayCircleOutlineIcon />
      </IconButton>
      <IconButton ref={button} aria-label="folder menu" data-testid="row-menu" onClick={(e) => (e.stopPropagation(), openMenu())}>
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
}

export function FileWidget(props: RowProps): ReactElement {
  const { document: node, state } = props;
  const { t } = useTranslation();
  const { menuKey, button, press } = useRow(props);
  // Called on a file node, `getFiles` gives a list of one song that carries the file's full path,
  // so the state methods take files and folders in the same form.
  const one = () => node.getFiles();
  // A file row has no play button; its first entry makes the same `playSongs` call that the folder
  // row has on a button.
  const openMenu = () =>
    showRowMenu(
      menuKey,
      button,
      [
        ['popup.replaceSelected', () => void state.playSongs(one(), false)],
        ['popup.addToNowPlaying', () => void state.addToNowPlaying(one(), false)],
        ['popup.addToPlaylist', () => void state.addToPlaylist(one(), false)],
        ['popup.editTAGs', () => void state.editTags(one())],
        ['popup.share', () => void state.share(one(), false)],
        ['popup.deleteSong', () => props.onDelete(node)],
      ],
      t,
      ROW_MENU,
    );
  // When not selected, the colour is left undefined and the card keeps its own background.
  return (
    <Card data-testid="file-row" data-name={node.value} data-selected={node.isSelected} {...press} sx={{ m: 0.5, userSelect: 'none', cursor: 'pointer', bgcolor: node.isSelected ? 'action.selected' : undefined }}>
      <ListItem
        dense
        secondaryAction={
          <IconButton ref={button} edge="end" aria-label="file menu" data-testid="row-menu" onClick={(e) => (e.stopPropagation(), openMenu())}>
            <MoreVertIcon />
          </IconButton>
        }
      >
        <ListItemIcon sx={{ minWidth: 36 }}>
          <AudioFileIcon />
        </ListItemIcon>
        <ListItemText primary={node.value} slotProps={{ primary: { noWrap: true } }} />
      </ListItem>
    </Card>
  );
}
