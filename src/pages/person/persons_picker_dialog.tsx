// The customers list inside a dialog, as a picker: the add-customer form's introducer and the document
// line form's person account open it and wait for the customer.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';

import type { Person } from '../../db/model/person';
import { PersonsPage } from './persons_page';

/**
 * Render `dialog` once in the screen; `await pick()` gives the tapped customer, or null when the dialog was
 * dismissed without a choice.
 */
export function usePersonPicker(): { dialog: ReactNode; pick: () => Promise<Person | null> } {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((person: Person | null) => void) | null>(null);

  const finish = useCallback((person: Person | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(false);
    resolve?.(person);
  }, []);

  const pick = useCallback(() => {
    resolver.current?.(null);
    return new Promise<Person | null>((resolve) => {
      resolver.current = resolve;
      setOpen(true);
    });
  }, []);

  const dialog = (
    <Dialog
      open={open}
      onClose={() => finish(null)}
      fullScreen
      slotProps={{
        paper: { 'aria-label': 'انتخاب مشتری', sx: { display: 'flex', flexDirection: 'column' } },
      }}
    >
      {open ? (
        <PersonsPage
          selector
          isInvoice={false}
          onPick={(person) => finish(person)}
          onDismiss={() => finish(null)}
        />
      ) : null}
    </Dialog>
  );
  return { dialog, pick };
}
