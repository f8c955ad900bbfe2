// The dialog in which a customer signs on the screen. It gives the drawing as PNG bytes, or null when it
// was cancelled or nothing was drawn; the caller stores the bytes itself.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { red } from '@mui/material/colors';

import { Signature } from './signature';
import { SignatureController } from './signature_controller';

export interface SignatureComponentProps {
  /** The drawing's PNG bytes on confirm (null when the pad is empty); null on cancel. */
  onClose: (bytes: Uint8Array | null) => void;
}

const CORNER = 12;
const iconSx = { color: red[500] } as const;

/** The content of the signature dialog: the pad over a black bar with confirm, cancel and erase. */
export function SignatureComponent({ onClose }: SignatureComponentProps) {
  // One controller for the life of the dialog; dropped with it.
  const [controller] = useState(() => new SignatureController());
  const confirming = useRef(false);

  const confirmDrawing = async () => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      onClose(await controller.toPngBytes());
    } finally {
      confirming.current = false;
    }
  };

  return (
    <Box sx={{ height: '50vh', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-key="signature"
        aria-label="محل امضا"
        role="img"
        sx={{
          flex: 1,
          minHeight: 0,
          backgroundColor: '#FFFFFF',
          borderTopLeftRadius: CORNER,
          borderTopRightRadius: CORNER,
          overflow: 'hidden',
        }}
      >
        <Signature controller={controller} backgroundColor="#FFFFFF" />
      </Box>
      <Box
        sx={{
          backgroundColor: '#000000',
          borderBottomLeftRadius: CORNER,
          borderBottomRightRadius: CORNER,
          display: 'flex',
          justifyContent: 'space-evenly',
          py: 0.5,
        }}
      >
        <IconButton aria-label="تایید امضا" sx={iconSx} onClick={() => void confirmDrawing()}>
          <CheckIcon />
        </IconButton>
        <IconButton aria-label="انصراف" sx={iconSx} onClick={() => onClose(null)}>
          <CloseIcon />
        </IconButton>
        <IconButton aria-label="پاک کردن امضا" sx={iconSx} onClick={() => controller.clear()}>
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

export interface SignatureDialogProps {
  open: boolean;
  onClose: (bytes: Uint8Array | null) => void;
}

/** `SignatureComponent` in a modal dialog; a tap outside or the back key closes it without a result. */
export function SignatureDialog({ open, onClose }: SignatureDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="sm"
      slotProps={{
        paper: {
          'aria-label': 'امضا',
          sx: { backgroundColor: 'transparent', boxShadow: 'none', borderRadius: `${CORNER}px` },
        },
      }}
    >
      {open ? <SignatureComponent onClose={onClose} /> : null}
    </Dialog>
  );
}

/**
 * The dialog as an awaited call: render `dialog` once in the screen, then `await sign()` gives the PNG
 * bytes of the drawing, or null when it was cancelled or nothing was drawn.
 */
export function useSignatureDialog(): { dialog: ReactNode; sign: () => Promise<Uint8Array | null> } {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((bytes: Uint8Array | null) => void) | null>(null);

  const sign = useCallback(() => {
    resolver.current?.(null);
    return new Promise<Uint8Array | null>((resolve) => {
      resolver.current = resolve;
      setOpen(true);
    });
  }, []);

  const close = useCallback((bytes: Uint8Array | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(false);
    resolve?.(bytes);
  }, []);

  return { dialog: <SignatureDialog open={open} onClose={close} />, sign };
}
