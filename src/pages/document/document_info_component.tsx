// The register tab of the document screen: the document's project and comment, and the final actions
// save, send and (for the preset kinds) delete. Each action that succeeds closes the screen.
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';

import { Project } from '../../db/model/project';
import { editingDocument, paymentDownloads } from './services';
import { useRootRouter } from '../../routes/router_view';
import { confirm, showAlert } from '../../utils/dialogs';
import { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { screenDialog } from '../../utils/screen_dialog';

export const MSG_SAVED = 'با موفقیت ذخیره شد.';
/**
 * Asked by remove only for an unsent document whose localId is not 0; in other cases the screen
 * closes without a question.
 */
export const DELETE_DOCUMENT_QUESTION = 'این سند ارسال نشده است و حذف خواهد شد. مطمئن هستید؟';

export interface DocumentInfoComponentProps {
  /**
   * Decides only whether the delete button appears: DocumentSpecialType.Custom hides it, every
   * other kind shows it.
   */
  documentSpecialType: DocumentSpecialType;
}

/**
 * The document itself lives in the object that editingDocument() returns; the states here are
 * copies that make React redraw. Every edit therefore goes to both places, and save and send pass
 * no field values because the held document already has them.
 */
export function DocumentInfoComponent({ documentSpecialType }: DocumentInfoComponentProps) {
  const router = useRootRouter();
  const held = editingDocument().document;
  // The strict comparison makes a missing document count as unsent, so the buttons still show
  // while nothing is held.
  const sent = held?.register === true;
  const [projects, setProjects] = useState<Project[]>([]);
  const [chosenProjectId, setChosenProjectId] = useState<number | undefined>(undefined);
  // The document's own comment, so typing changes what the salesperson sees.
  const [infoComment, setInfoComment] = useState(held?.comment ?? '');
  const [saveEnabled, setSaveEnabled] = useState(true);
  const [sendEnabled, setSendEnabled] = useState(true);
  const [deleteEnabled, setDeleteEnabled] = useState(true);
  // These flags are refs because the unmount cleanup below belongs to the first render. It would
  // see only the initial value of a state, whereas a ref gives it the value set just before
  // closing.
  const clearOnClose = useRef(false);
  const deleteOnClose = useRef(false);
  // True while the tab is mounted. The async handlers test it after their awaits, so one that
  // finishes late neither sets state nor pops a route that is no longer this screen.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs effect, cleanup and
    // effect on the same refs; without this line shown would stay false after the second run.
    shown.current = true;
    let live = true;
    void (async () => {
      try {
        // The update is requested only when getLoad gives a falsy result. It has its own try
        // block, so a failed update still lets the list below be read from what is stored.
        if (!(await Project.getLoad())) await paymentDownloads().updateProject();
      } catch {
        // No projects to offer; the drop-down stays with its first entry.
      }
      try {
        const list = await Project.list();
        // live belongs to this run of the effect, so a list that arrives after its cleanup is
        // dropped even if a later run has set shown back to true.
        if (!live) return;
        setProjects(list);
        // Read from the held document after the list has arrived, so a change made during the wait
        // counts. A projectId of 0 means no project and leaves the first entry selected.
        const projectId = editingDocument().document?.projectId;
        if (projectId) setChosenProjectId(projectId);
      } catch {
        // As above.
      }
    })();
    return () => {
      live = false;
      shown.current = false;
      // The held document is emptied or deleted only once the tab has gone, so the screen never
      // redraws over a missing document while closing. Merely switching to another tab also runs
      // this cleanup, but then both flags are false and the document is kept.
      if (clearOnClose.current) void editingDocument().clear();
      if (deleteOnClose.current) void editingDocument().delete();
    };
  }, []);

  const save = async () => {
    setSaveEnabled(false);
    try {
      const done = await editingDocument().save();
      // Only an exact true closes the screen. Any other result leaves it open with the document
      // untouched, and the finally block enables the button again.
      if (done === true && shown.current) {
        showAlert(MSG_SAVED);
        // Must be set before the pop, because the cleanup that reads it runs as a result of the
        // pop.
        clearOnClose.current = true;
        router.pop();
      }
    } catch (error) {
      showAlert(error, { error: true });
    } finally {
      if (shown.current) setSaveEnabled(true);
    }
  };

  const send = async () => {
    setSendEnabled(false);
    try {
      // submit is handed screenDialog, so dialogs it needs while sending can be opened from there.
      // A falsy result keeps the screen open for another try.
      const done = await editingDocument().submit(screenDialog);
      if (done && shown.current) {
        clearOnClose.current = true;
        router.pop();
      }
    } catch (error) {
      showAlert(error);
    } finally {
      if (shown.current) setSendEnabled(true);
    }
  };

  // Deletes nothing itself: it raises deleteOnClose and pops, and the unmount cleanup then calls
  // delete on the held document.
  const remove = async () => {
    setDeleteEnabled(false);
    const document = editingDocument().document;
    if (document && document.localId !== 0 && !document.register) {
      const yes = await confirm({ title: 'حذف', message: DELETE_DOCUMENT_QUESTION });
      if (!yes) {
        // Declining is the only path that stays on the screen, so it is the only one that has to
        // enable the button again.
        if (shown.current) setDeleteEnabled(true);
        return;
      }
    }
    deleteOnClose.current = true;
    if (shown.current) router.pop();
  };

  const projectId = useId();
  const commentId = useId();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box>
        <Typography
          component="label"
          htmlFor={projectId}
          sx={{ fontSize: 18, fontWeight: 700, display: 'block' }}
        >
          پروژه
        </Typography>
        <TextField
          id={projectId}
          select
          fullWidth
          size="small"
          value={
            chosenProjectId !== undefined && projects.some((p) => p.id === chosenProjectId)
              ? chosenProjectId
              : ''
          }
          onChange={(event) => {
            // The select is read-only once sent; this second check keeps the held document
            // unchanged even if a change event still arrives.
            if (sent) return;
            // The first entry has the value '', which Number turns into 0 and || into undefined.
            // Choosing project 7 stores 7 in both places; choosing the first entry stores
            // undefined in the state and 0 in the document.
            const id = Number(event.target.value) || undefined;
            setChosenProjectId(id);
            const document = editingDocument().document;
            if (document) document.projectId = id ?? 0;
          }}
          slotProps={{
            select: { displayEmpty: true, readOnly: sent, SelectDisplayProps: { 'aria-label': 'پروژه' } },
          }}
        >
          <MenuItem value="" sx={{ color: '#9E9E9E' }}>
            انتخاب کنید
          </MenuItem>
          {projects.map((project) => (
            <MenuItem key={project.id} value={project.id}>
              {project.title}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box>
        <Typography
          component="label"
          htmlFor={commentId}
          sx={{ fontSize: 18, fontWeight: 700, display: 'block' }}
        >
          توضیحات
        </Typography>
        <TextField
          id={commentId}
          fullWidth
          multiline
          rows={8}
          disabled={sent}
          value={infoComment}
          onChange={(event) => {
            // The state drives the text box and the document receives the same text at once, so
            // the comment survives a change of tab: the next mount starts again from the
            // document's comment.
            setInfoComment(event.target.value);
            const document = editingDocument().document;
            if (document) document.comment = event.target.value;
          }}
        />
      </Box>
      {!sent ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={!saveEnabled} onClick={() => void save()}>
            ذخیره
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} disabled={!sendEnabled} onClick={() => void send()}>
            ارسال
          </Button>
          {documentSpecialType !== DocumentSpecialType.Custom ? (
            <IconButton aria-label="حذف سند" disabled={!deleteEnabled} onClick={() => void remove()}>
              <DeleteIcon sx={{ color: deleteEnabled ? '#D32F2F' : undefined }} />
            </IconButton>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
