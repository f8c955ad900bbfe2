// Snack bars, the yes/no dialog and the full-screen picture preview. Each can be called from any
// code (services included); the host components mounted once by the application root draw them.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import { setNotifier } from '../services/notify';

/** A tiny observable list; hosts read it with useSyncExternalStore. */
class ListStore<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly T[] => this.items;

  set(items: readonly T[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }

  push(item: T): void {
    this.set([...this.items, item]);
  }

  update(match: (item: T) => boolean, change: (item: T) => T): void {
    this.set(this.items.map((item) => (match(item) ? change(item) : item)));
  }

  remove(match: (item: T) => boolean): void {
    this.set(this.items.filter((item) => !match(item)));
  }
}

let nextKey = 1;

// ---------------------------------------------------------------------------------------------
// Snack bars

/** The standard blue of ordinary messages. */
export const ALERT_DEFAULT_COLOR = blue[500];

/** The standard red of failure messages. */
export const ALERT_ERROR_COLOR = red[500];

/** How long a snack bar stays (the toolkit's usual four seconds). */
export const ALERT_DURATION_MS = 4000;

export interface AlertOptions {
  /** Show the message on red, as a failure. */
  error?: boolean;
  /** Any CSS colour for the bar; wins over `error`. The standard blue when neither is given. */
  color?: string;
  /** The screen the message belongs to: its bars end when it is left (`closeAlertsOf`). */
  owner?: object;
}

interface AlertItem {
  key: number;
  message: string;
  color?: string;
  owner?: object;
  open: boolean;
}

const alerts = new ListStore<AlertItem>();

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error && message.toString === Error.prototype.toString) return message.message;
  return String(message);
}

/**
 * Shows `message` in a snack bar after any bar already showing, and returns at once. The text is
 * centred, white and bold on blue, or on red for failures (`error`), or on `color`.
 * A value that is not a text is shown by its text form (an `Error` by its message).
 */
export function showAlert(message: unknown, options: AlertOptions = {}): void {
  const color = options.color ?? (options.error ? ALERT_ERROR_COLOR : undefined);
  alerts.push({ key: nextKey++, message: messageText(message), color, owner: options.owner, open: true });
}

/** Ends the bars of `owner`: the one shown closes, those waiting are dropped. */
export function closeAlertsOf(owner: object): void {
  const queue = alerts.getSnapshot();
  alerts.set(
    queue
      .filter((item, index) => index === 0 || item.owner !== owner)
      .map((item, index) => (index === 0 && item.owner === owner ? { ...item, open: false } : item)),
  );
}

/**
 * `showAlert` for a screen: the bars it shows end when the calling component is gone (the screen was
 * left), so that a message of one screen is never drawn over the next.
 */
export function useScreenAlerts(): (message: unknown, options?: AlertOptions) => void {
  const [owner] = useState(() => ({}));
  useEffect(() => () => closeAlertsOf(owner), [owner]);
  return useCallback(
    (message: unknown, options: AlertOptions = {}) => showAlert(message, { ...options, owner }),
    [owner],
  );
}

/** Draws the first waiting snack bar; the next one opens when the current one has closed. */
export function AlertHost() {
  const queue = useSyncExternalStore(alerts.subscribe, alerts.getSnapshot, alerts.getSnapshot);
  const current = queue[0];
  if (!current) return null;

  const color = current.color ?? ALERT_DEFAULT_COLOR;
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not take the message away.
    if (reason === 'clickaway') return;
    alerts.update(
      (item) => item.key === current.key,
      (item) => ({ ...item, open: false }),
    );
  };

  return (
    <Snackbar
      key={current.key}
      open={current.open}
      autoHideDuration={ALERT_DURATION_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => alerts.remove((item) => item.key === current.key) } }}
    >
      <SnackbarContent
        role="alert"
        sx={{
          backgroundColor: color,
          width: '100%',
          justifyContent: 'center',
          '& .MuiSnackbarContent-message': { width: '100%' },
        }}
        message={
          <Typography
            component="span"
            sx={{ display: 'block', textAlign: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}
          >
            {current.message}
          </Typography>
        }
      />
    </Snackbar>
  );
}

// ---------------------------------------------------------------------------------------------
// Yes/no dialog

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** One button with this text in place of "خیر" and "بله"; a tap outside then does not close it. */
  singleButton?: string;
}

interface ConfirmItem extends ConfirmOptions {
  key: number;
  open: boolean;
  answer: (yes: boolean) => void;
}

const confirms = new ListStore<ConfirmItem>();

/**
 * Asks a yes/no question in a modal dialog: true for "بله", false for "خیر" and for any other way
 * of closing the dialog (a tap outside it, the back/escape key). Questions asked while one is
 * open wait their turn.
 */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const key = nextKey++;
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      confirms.update(
        (item) => item.key === key,
        (item) => ({ ...item, open: false }),
      );
      resolve(yes);
    };
    confirms.push({ ...options, key, open: true, answer });
  });
}

const confirmButtonSx = {
  backgroundColor: '#000000',
  color: '#FFFFFF',
  fontSize: 18,
  fontWeight: 300,
  borderRadius: '10px',
  '&:hover': { backgroundColor: '#000000' },
} as const;

export function ConfirmHost() {
  const queue = useSyncExternalStore(confirms.subscribe, confirms.getSnapshot, confirms.getSnapshot);
  const current = queue[0];
  if (!current) return null;
  return (
    <Dialog
      key={current.key}
      open={current.open}
      onClose={(_event, reason) => {
        // A one-button question closes only through its button or the back (escape) action.
        if (current.singleButton !== undefined && reason === 'backdropClick') return;
        current.answer(false);
      }}
      slotProps={{ transition: { onExited: () => confirms.remove((item) => item.key === current.key) } }}
      aria-labelledby={current.title ? `confirm-title-${current.key}` : undefined}
    >
      {current.title ? (
        <DialogTitle
          id={`confirm-title-${current.key}`}
          sx={{ color: '#000000', fontWeight: 700, fontSize: 18 }}
        >
          {current.title}
        </DialogTitle>
      ) : null}
      <DialogContent>
        <Typography sx={{ color: '#000000', fontWeight: 400, fontSize: 18 }}>{current.message}</Typography>
      </DialogContent>
      <DialogActions disableSpacing sx={{ gap: 2 }}>
        {current.singleButton !== undefined ? (
          <Button sx={confirmButtonSx} onClick={() => current.answer(true)}>
            {current.singleButton}
          </Button>
        ) : (
          <>
            <Button sx={confirmButtonSx} onClick={() => current.answer(false)}>
              خیر
            </Button>
            <Button sx={confirmButtonSx} onClick={() => current.answer(true)}>
              بله
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Full-screen picture preview

interface PreviewItem {
  key: number;
  image: ReactNode;
  open: boolean;
}

const previews = new ListStore<PreviewItem>();

/**
 * Shows a picture over the whole screen and returns at once. `image` is either a picture address
 * (drawn fitted inside the screen) or an element the caller has set up itself. A tap anywhere,
 * the close icon included, closes it.
 */
export function showImagePreview(image: string | ReactNode): void {
  const node =
    typeof image === 'string' ? (
      <img
        src={image}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    ) : (
      image
    );
  previews.push({ key: nextKey++, image: node, open: true });
}

export function ImagePreviewHost() {
  const stack = useSyncExternalStore(previews.subscribe, previews.getSnapshot, previews.getSnapshot);
  return (
    <>
      {stack.map((item) => {
        const close = () =>
          previews.update(
            (other) => other.key === item.key,
            (other) => ({ ...other, open: false }),
          );
        return (
          <Dialog
            key={item.key}
            open={item.open}
            fullScreen
            onClose={close}
            onClick={close}
            slotProps={{
              paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none', m: 0 } },
              transition: { onExited: () => previews.remove((other) => other.key === item.key) },
            }}
          >
            <div style={{ position: 'relative', width: '100%', height: '100%' }}>
              {item.image}
              {/* Inline style: the icon keeps its physical place on the left in right-to-left layout. */}
              <IconButton
                aria-label="بستن"
                onClick={close}
                style={{ position: 'absolute', left: 20, top: 40, color: '#FFFFFF' }}
              >
                <CloseIcon />
              </IconButton>
            </div>
          </Dialog>
        );
      })}
    </>
  );
}

// Services reach the user through the notifier; these dialogs serve it.
setNotifier({
  alert: (message, options) => showAlert(message, options),
  prompt: ({ title, message, button }) => confirm({ title, message, singleButton: button }),
});

/** Every host of this module; the application root mounts it once. */
export function DialogsHost() {
  return (
    <>
      <AlertHost />
      <ConfirmHost />
      <ImagePreviewHost />
    </>
  );
}
