// The contact dialog of the add-customer form: one contact kind and its value, handed to the form.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import type { ContactDetail } from '../../db/model/contact_detail';
import { Language, validateRequire } from '../../utils/validators';
import { useKeyboardInset } from '../../widgets/use_keyboard_inset';

/** The refusal of a value typed without a contact kind. */
export const MSG_KIND_REQUIRED = Language.validateRequire('نوع');

const NO_KIND = '';

export interface AddContactItemProps {
  /** The contact kinds to offer, in the order the form loaded them. */
  kinds: readonly ContactDetail[];
  /** Receives the chosen kind id and the typed value; the dialog then closes. */
  add: (typeId: number, value: string) => void;
  onClose: () => void;
}

/** The dialog's content. */
export function AddContactItem({ kinds, add, onClose }: AddContactItemProps) {
  const [kind, setKind] = useState<string>(NO_KIND);
  const [value, setValue] = useState('');
  const [valueError, setValueError] = useState<string | null>(null);
  const [kindError, setKindError] = useState<string | null>(null);

  const submit = () => {
    const valueRefusal = validateRequire('مقدار', true)(value);
    // A value without a kind is refused too; the value stays for the kind to be chosen.
    const kindRefusal = kind === NO_KIND ? MSG_KIND_REQUIRED : null;
    setValueError(valueRefusal);
    setKindError(kindRefusal);
    if (valueRefusal !== null || kindRefusal !== null) return;
    add(Number(kind), value);
    onClose();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center', py: 1.5 }}>
        افزودن تماس
      </Typography>
      <Divider />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Paper elevation={2} sx={{ p: 1.5, backgroundColor: '#FFFFFF' }}>
          <FormControl fullWidth error={kindError !== null}>
            {/* The hint stays above the field: "انتخاب کنید" fills it while no kind is chosen. */}
            <InputLabel shrink>نوع</InputLabel>
            <Select
              value={kind}
              displayEmpty
              input={<OutlinedInput notched label="نوع" />}
              inputProps={{ 'aria-label': 'نوع' }}
              onChange={(event) => {
                setKind(event.target.value);
                if (event.target.value !== NO_KIND) setKindError(null);
              }}
            >
              <MenuItem value={NO_KIND}>انتخاب کنید</MenuItem>
              {kinds.map((detail) => (
                <MenuItem key={detail.id} value={String(detail.id)}>
                  {detail.title}
                </MenuItem>
              ))}
            </Select>
            {kindError !== null ? <FormHelperText>{kindError}</FormHelperText> : null}
          </FormControl>
        </Paper>
        <Paper elevation={2} sx={{ p: 1.5, backgroundColor: '#FFFFFF' }}>
          <TextField
            fullWidth
            label="مقدار"
            value={value}
            onChange={(event) => setValue(event.target.value)}
            error={valueError !== null}
            helperText={valueError ?? undefined}
          />
        </Paper>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
        <Button
          variant="contained"
          onClick={submit}
          sx={{
            flex: 1,
            backgroundColor: '#1976D2',
            color: '#FFFFFF',
            '&:hover': { backgroundColor: '#1976D2' },
          }}
        >
          ثبت
        </Button>
        <Button
          variant="outlined"
          onClick={onClose}
          sx={{ flex: 1, color: '#000000', borderColor: '#9E9E9E' }}
        >
          انصراف
        </Button>
      </Box>
    </Box>
  );
}

/** `AddContactItem` in a modal dialog, 80% of the screen high (the screen less 50 while the keyboard shows). */
export function AddContactDialog({ open, ...props }: AddContactItemProps & { open: boolean }) {
  const keyboard = useKeyboardInset();
  return (
    <Dialog
      open={open}
      onClose={props.onClose}
      fullWidth
      slotProps={{
        paper: {
          'aria-label': 'افزودن تماس',
          sx: { height: keyboard > 0 ? 'calc(100vh - 50px)' : '80vh', m: 1, width: 'calc(100% - 16px)' },
        },
      }}
    >
      {open ? <AddContactItem {...props} /> : null}
    </Dialog>
  );
}
