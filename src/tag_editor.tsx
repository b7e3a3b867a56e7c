/*
 * Shows the tag editor for one or more songs and carries the user's actions to a `TagEditorModel`,
 * which holds the state and does the reading and writing. The page loads the model on mount and
 * redraws on its notifications, choosing between a blank box, a nothing-found message, a progress
 * ring and the form. Typed text and a downloaded cover go straight into the model. A finished save
 * shows a report if any song failed and then leaves for home, while a refused or abandoned one
 * stays on the form.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Box, Button, ButtonBase, Card, DialogActions, DialogContent, DialogTitle, InputBase, Typography } from '@mui/material';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import { useNotified } from '../platform/change_notifier';
import { showDialog } from '../platform/dialogs';
import { Navigator, usePopScope } from '../platform/navigator';
import { Toast } from '../platform/toast';
import { BackAppBar } from './ui/back_app_bar';
import { DiscoSG } from './discosg/discosg';
import { CurrentRoute } from './current_route';
import { TagEditorModel, TAG_FIELDS, type ReportRow } from './tag_editor_model';
import { DownloadProgressIndicator } from './ui/download_progress';
import { routeArgMap } from './utils/route_args';
import { Utils } from './utils/utils';
import { Song } from './zorv_media_db/song';

/** The "songs" argument of the route: none without an argument map; null when it is not a list of songs. */
export function tagEditorArgs(args: unknown): Song[] | null {
  // Without songs the result is an empty list, which the page shows as nothing found. A single
  // entry that is not a `Song` turns the whole result into null.
  const m = routeArgMap(args) ?? {};
  const songs = m.songs ?? [];
  return Array.isArray(songs) && songs.every((s) => s instanceof Song) ? songs : null;
}

const toHome = () => CurrentRoute.returnHome();

/** The length in seconds with a fractional part always shown (215.432, 180.0). */
export function secondsText(ms: number): string {
  const s = String(ms / 1000);
  // The "e" covers numbers printed with an exponent, such as 1e+21, where an added ".0" would give
  // nonsense.
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function paramText(params: unknown[] | null, i: number, seconds = false): string {
  const v = params?.[i];
  // The model stores an empty text for a zero value and for one that differs between the songs, so
  // both end up as "-", as does an index past the end of the list.
  if (v === undefined || v === null || v === '') return '-';
  return seconds && typeof v === 'number' ? secondsText(v) : String(v);
}

/**
 * The URL keeps the picture's bytes in memory until it is revoked, which is left to the caller.
 */
function pictureUrl(bytes: Uint8Array | null): string | null {
  return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
}

/**
 * Lists the songs that could not be fully written, with one mark for the cover and one for the
 * tags. The dialog is closed by its button, not by a touch outside it.
 */
function showReport(report: ReportRow[]): Promise<unknown> {
  const mark = (ok: boolean) => (ok ? <CheckIcon sx={{ color: 'green' }} aria-label="yes" /> : <CloseIcon sx={{ color: 'red' }} aria-label="no" />);
  return showDialog<void>(
    (close) => (
      <Box data-testid="tag-report">
        <DialogTitle>{i18next.t('tagsPage.report')}</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'grid', gridTemplateColumns: '50% 25% 25%', rowGap: 1, alignItems: 'center' }}>
            {['song', 'tagsPage.coverSaved', 'tagsPage.tagsSaved'].map((k) => (
              <Typography key={k} align="center" sx={{ fontWeight: "bold" }}>
                {i18next.t(k)}
              </Typography>
            ))}
            {report.map((r, i) => (
              <Box key={i} data-testid="tag-report-row" data-cover={r.cover} data-tag={r.tag} sx={{ display: 'contents' }}>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{r.filePath}</Typography>
                <Box sx={{ textAlign: 'center' }}>{mark(r.cover)}</Box>
                <Box sx={{ textAlign: 'center' }}>{mark(r.tag)}</Box>
              </Box>
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{i18next.t('ui.ok')}</Button>
        </DialogActions>
      </Box>
    ),
    { barrierDismissible: false },
  );
}

/** Edits the tags and cover of one song or of many at once. */
export function TagEditorPage({ songs }: { songs: Song[] }): ReactElement {
  const { t } = useTranslation();
  // Built once for the life of the page, so edits survive redraws; a later change of the `songs`
  // prop has no effect. The model's constructor removes missing files from the very array passed
  // in.
  const [model] = useState(() => new TagEditorModel(songs));
  // The model changes in place and its reference stays the same, so React would not notice an edit
  // without this subscription.
  const version = useNotified(model);
  // An embedded or newly chosen cover wins over the folder picture.
  const shownCover = model.cover ?? model.folderCover;
  // Tied to the identity of the bytes, so the many redraws during loading and typing reuse one URL
  // instead of creating one each time.
  const coverUrl = useMemo(() => pictureUrl(shownCover), [shownCover]);
  // Revokes the old URL when the cover changes and the last one when the page unmounts.
  useEffect(() => () => void (coverUrl && URL.revokeObjectURL(coverUrl)), [coverUrl]);

  useEffect(() => {
    void model.init();
  }, [model]);

  // Back goes home by the same route as the app bar and a finished save.
  usePopScope(() => {
    toHome();
    return false;
  });

  // After "done" the model stays busy, so the ring remains behind the report and the bar buttons
  // stay off until the page is left.
  const save = async () => {
    const outcome = await model.save();
    // Refused: the marked fields say why; abandoned: the form is back.
    if (outcome.kind !== 'done') return;
    if (outcome.report.length > 0) await showReport(outcome.report);
    toHome();
  };

  const chooseCover = async () => {
    const v = model.values;
    // Positions 1, 2, 3 and 6 are title, album, artist and year, including edits not yet saved.
    // The answer is the address of a picture, or nothing if none was picked.
    const address = await Navigator.pushNamed<string>('/discoSGPage', { title: v[1], album: v[2], artist: v[3], year: v[6] });
    if (address === undefined || address === null) return;
    try {
      const bytes = await DiscoSG.download(address);
      if (bytes) model.setCover(bytes);
    } catch (e) {
      // The cover and the change flags stay as they were.
      console.error('tag editor: cannot download the cover', e);
      Toast.show(t('warnings.noInternet'), { length: 'long' });
    }
  };

  // The first render comes before the effect that starts the load. Without this the empty form
  // would flash up for a moment.
  if (!model.loaded && !model.busy) return <Box sx={{ height: '100%' }} />;
  void version;

  let body: ReactElement;
  // Checked ahead of `busy`, since a load without songs never becomes busy.
  if (model.songs.length === 0) body = Utils.nothingFoundMessage(null);
  else if (model.busy) {
    // Loading runs three passes over the songs, each worth a third. With two songs sharing a cover
    // the ring shows 16%, 49% and 82%.
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: 120, height: 120 }} data-testid="tag-progress">
          <DownloadProgressIndicator color={0xff2196f3} backgroundColor={0x332196f3} strokeWidth={8} value={model.progress} text={<Typography sx={{ fontSize: '1.2em' }}>{`${Math.trunc(model.progress * 100)}%`}</Typography>} />
        </Box>
      </Box>
    );
  } else {
    const p = model.audioParams;
    const heading = model.multiSong ? t('tagsPage.songsToEdit', { count: model.songs.length }) : model.place;
    // Title and track belong to a single song, so they are locked when several are edited
    // together.
    const enabled = (field: string) => !model.multiSong || (field !== 'title' && field !== 'track');
    // The inputs keep their own text, since `defaultValue` is read only when they mount. Keying
    // their box by `loadCount` mounts new ones after each load, which is how Reset brings the old
    // texts back. After an abandoned save they mount again from `model.values`, so the edits
    // return. Field i maps to position i + 1, because position 0 has no input.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto', p: 1.5 }} data-testid="tag-form">
        {model.multiSong && (
          <Typography variant="body2" data-testid="tag-tip">
            {t('tagsPage.tip')}
          </Typography>
        )}
        {model.notSupported && (
          <Typography color="error" sx={{ fontWeight: "bold" }} data-testid="tag-not-supported">
            {t('tagsPage.notSupported')}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, my: 1.5 }}>
          <Card data-testid="tag-cover" data-has-cover={shownCover !== null} role="button" onClick={() => void chooseCover()} sx={{ width: 140, height: 140, flex: '0 0 140px', cursor: 'pointer', backgroundImage: coverUrl ? `url("${coverUrl}")` : undefined, backgroundSize: 'cover', backgroundPosition: 'center' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }} data-testid="tag-heading">
              {heading}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '40% 60%', mt: 1 }}>
              {(
                [
                  ['tagsPage.bitrate', paramText(p, 0)],
                  ['tagsPage.channels', paramText(p, 1)],
                  ['tagsPage.length', paramText(p, 3, true)],
                  ['tagsPage.sampleRate', paramText(p, 5)],
                ] as const
              ).map(([k, v]) => (
                <Box key={k} sx={{ display: 'contents' }}>
                  <Typography variant="body2">{`${t(k)}:`}</Typography>
                  <Typography variant="body2" data-testid={`param-${k.split('.')[1]}`}>
                    {v}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Box>
        </Box>
        <Box key={model.loadCount} sx={{ display: 'grid', gridTemplateColumns: '20% 70%', alignItems: 'center', rowGap: 1 }}>
          {TAG_FIELDS.map((field, i) => (
            <Box key={field} sx={{ display: 'contents' }}>
              <Typography sx={{ color: enabled(field) ? undefined : 'text.disabled' }}>{`${t(field)}:`}</Typography>
              <Box>
                <InputBase
                  defaultValue={model.values[i + 1]}
                  placeholder="-"
                  disabled={!enabled(field)}
                  error={model.invalid[i + 1]}
                  inputProps={{ 'data-testid': `tag-${field}`, 'aria-invalid': model.invalid[i + 1], autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, inputMode: field === 'track' || field === 'year' ? 'numeric' : 'text' }}
                  onChange={(e) => model.setField(i + 1, e.target.value)}
                  sx={{ px: 1, width: '100%', borderBottom: 1, borderColor: model.invalid[i + 1] ? 'error.main' : 'divider' }}
                />
                {model.invalid[i + 1] && (
                  <Typography variant="caption" color="error" data-testid={`tag-${field}-error`}>
                    {t('tagsPage.notANumber')}
                  </Typography>
                )}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  // Off until something is edited, and during a load or save, so a second save cannot start while
  // one is running.
  const active = model.isChanged && !model.busy;
  const barButton = (label: string, icon: ReactElement, onClick: () => void, testId: string) => (
    <ButtonBase disabled={!active} onClick={onClick} data-testid={testId} sx={{ flexDirection: 'column', flex: 1, py: 0.5, opacity: active ? 1 : 0.3 }}>
      {icon}
      <Typography variant="caption">{label}</Typography>
    </ButtonBase>
  );

  // `minHeight: 0` lets the middle part shrink and scroll inside itself; otherwise a long form
  // would push the two buttons off the screen.
  return (
    <Box data-testid="tag-editor" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={t('popup.editTAGs')} onBack={toHome} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <Box sx={{ display: 'flex', borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        {barButton(t('ui.reset'), <RestoreIcon />, () => void model.reset(), 'tag-reset')}
        {barButton(t('ui.save'), <SaveIcon />, () => void save(), 'tag-save')}
      </Box>
    </Box>
  );
}
