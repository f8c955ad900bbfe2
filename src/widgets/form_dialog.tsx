// Pieces the editing dialogs and forms share: the bold caption over a field, and the modal frame of a
// line or expense dialog.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';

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
