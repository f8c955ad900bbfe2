// The column chooser of the report viewer: one check row per column its definition shows; "تایید"
// closes the sheet with the choice, which must keep at least one column.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';

import type { ReportField } from '../../db/model/report_field';
import type { ColumnChoice } from './report_view_model';

export const MSG_ONE_COLUMN_REQUIRED = 'انتخاب حداقل یک مورد الزامی است';

/** True when at least one column of the choice is shown. */
export function validChoice(choice: ColumnChoice): boolean {
  return Object.values(choice).some((shown) => shown);
}

export interface ColumnSelectorProps {
  columns: ColumnChoice;
  fields: readonly ReportField[];
  /** Called by "تایید" with a valid choice. */
  onSubmit: (columns: Record<string, boolean>) => void;
}

export function ColumnSelector({ columns, fields, onSubmit }: ColumnSelectorProps) {
  // A working copy: the viewer's choice changes only when the sheet closes with a result.
  const [choice, setChoice] = useState<Record<string, boolean>>(() => ({ ...columns }));
  const [error, setError] = useState('');

  const submit = () => {
    setError('');
    if (validChoice(choice)) onSubmit(choice);
    else setError(MSG_ONE_COLUMN_REQUIRED);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {fields
        .filter((field) => field.show)
        .map((field) => (
          <Box
            key={field.id}
            component="label"
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}
          >
            <Typography sx={{ fontSize: 18, fontWeight: 700, color: '#000000' }}>{field.title}</Typography>
            <Checkbox
              checked={choice[field.field] ?? true}
              onChange={(event) => {
                const checked = event.target.checked;
                setChoice((before) => ({ ...before, [field.field]: checked }));
              }}
              slotProps={{ input: { 'aria-label': field.title } }}
            />
          </Box>
        ))}
      <Button variant="contained" onClick={submit} sx={{ mt: 1, borderRadius: '30px' }}>
        تایید
      </Button>
      <Typography role="alert" sx={{ color: '#8B0000', minHeight: 24, textAlign: 'center' }}>
        {error}
      </Typography>
    </Box>
  );
}
