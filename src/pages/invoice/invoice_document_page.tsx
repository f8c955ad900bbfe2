// The receipts or payments tab of the invoice screen (the invoice's payment document). A stand-in until
// the payment tab is built: it shows which side the payments of the invoice lie on.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { InvoiceType } from '../../utils/enumeration/invoice_type';
import { paysIn } from './invoice_rules';

export interface InvoiceDocumentPageProps {
  /** The type of the held invoice (`Buy` when none is held). */
  invoiceType: InvoiceType;
}

export function InvoiceDocumentPage({ invoiceType }: InvoiceDocumentPageProps) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 16 }}>{paysIn(invoiceType) ? 'دریافت ها' : 'پرداخت ها'}</Typography>
    </Box>
  );
}
