// Pieces the editing dialogs and forms share: the bold caption over a field, the modal frame of a line
// or expense dialog, the scrolling form body, the failure line and the submit and cancel buttons.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/** The bold caption over a field: a label of the field `htmlFor` names, else a plain caption. */
export function FieldCaption({
  htmlFor,
  fontSize = 14,
  children,
}: {
  htmlFor?: string;
  fontSize?: number;
  children: ReactNode;
}) {
  return (
    <Typography
      component={htmlFor ? 'label' : 'p'}
      htmlFor={htmlFor}
      sx={{ fontSize, fontWeight: 700, color: '#000000', mb: 0.5, display: 'block' }}
    >
      {children}
    </Typography>
  );
}

/**
 * A dialog's form in a modal frame named `label`, as wide and high as its content needs; a tap outside or
 * the back key closes it without a change. The form is built only while the frame is open.
 */
export function FormDialog({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  children: () => ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={false}
      slotProps={{ paper: { 'aria-label': label, sx: { m: 1, maxWidth: 'none', maxHeight: 'none' } } }}
    >
      {open ? children() : null}
    </Dialog>
  );
}

/**
 * The body of an editing form: a form that submits nothing by itself (the buttons act), a column that
 * takes the height left and scrolls, its fields never squeezed. `sx` adds the padding and the gap.
 */
export function FormBody({
  label,
  sx,
  children,
}: {
  label?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      aria-label={label}
      onSubmit={(event) => event.preventDefault()}
      sx={[
        {
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          '& > *': { flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx ?? {}]),
      ]}
    >
      {children}
    </Box>
  );
}

/** Why the last submit failed, in red and announced; nothing while there is none. */
export function FormFailure({ failure, sx }: { failure: string | null; sx?: SxProps<Theme> }) {
  if (failure === null) return null;
  return (
    <Typography
      role="alert"
      sx={[{ color: '#B00020', fontSize: 14 }, ...(Array.isArray(sx) ? sx : [sx ?? {}])]}
    >
      {failure}
    </Typography>
  );
}

/** "ثبت" and "انصراف" side by side, each half the width. */
export function SubmitCancelButtons({
  submitDisabled,
  cancelDisabled = false,
  onSubmit,
  onCancel,
}: {
  submitDisabled: boolean;
  cancelDisabled?: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button variant="contained" fullWidth disabled={submitDisabled} onClick={onSubmit}>
        ثبت
      </Button>
      <Button variant="outlined" fullWidth disabled={cancelDisabled} onClick={onCancel}>
        انصراف
      </Button>
    </Box>
  );
}
