// The print-data records that a print layout reads, gathered in one place.
export * from './print_data/print_value';
export * from './print_data/print_data_root';
export * from './print_data/invoice_records';
export * from './print_data/document_records';
