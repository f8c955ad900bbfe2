// The information tab of the invoice screen: marketer, project, description and the customer's signature,
// each written straight into the invoice being edited. Read-only once the invoice is sent.
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import DrawIcon from '@mui/icons-material/Draw';

import { Person } from '../../db/model/person';
import { Project } from '../../db/model/project';
import { currentInvoice, invoiceDownloads } from './services';
import { useEventBus } from '../../utils/event_bus_consumer';
import { delFile, saveFile } from '../../utils/extension';
import { useSignatureDialog } from '../../widgets/signature_dialog';
import { useStoredImageUrl } from '../../widgets/stored_image';
import { FieldCaption, FormBody } from '../../widgets/form_dialog';
import { OptionSelect } from '../../widgets/option_select';

export const CHOOSE_TEXT = 'انتخاب کنید';

/** The signature file of one state of the tab. */
export function signatureFileName(key: string): string {
  // With key `abc` this gives `invoice/signature/img1-abc.jpg`. The key is the only varying part,
  // so calls with the same key name the same file.
  return `invoice/signature/img1-${key}.jpg`;
}

/** The select's value for an id: "" (no entry chosen) for none or an id that is not offered. */
/** The entry of a drop-down that chooses none, in grey. */
const chooseText = (
  <Box component="span" sx={{ color: '#9E9E9E' }}>
    {CHOOSE_TEXT}
  </Box>
);

/**
 * Keeps each field twice: in React state for display and on the held invoice for storing. Changing
 * the invoice object alone causes no render, so the handlers set both. They call
 * `currentInvoice()` afresh rather than use the `invoice` of this render, so they write to
 * whatever is held at that moment. Nothing here saves the invoice to the database.
 */
export function InvoiceInfoComponent() {
  const invoiceService = currentInvoice();
  const invoice = invoiceService.invoice;
  const sent = invoiceService.isSent();
  const [marketers, setMarketers] = useState<Person[]>([]);
  const [projects, setProjects] = useState<Project[]>([]);
  // Undefined means nothing is chosen; the invoice uses 0 for that. The stored id is put here only
  // once the list has arrived, so the select is not given an id before its options.
  const [marketer, setMarketer] = useState<number | undefined>(undefined);
  const [project, setProject] = useState<number | undefined>(undefined);
  // The field shows the invoice's stored description, so typing never replaces a text the user cannot see.
  const [description, setDescription] = useState(() => invoice?.comment ?? '');
  // Made once per mount. Signing again in the same tab reuses one file name, while a later visit
  // gets a new name and does not overwrite the file of an earlier one.
  const [signatureKey] = useState(() => crypto.randomUUID());
  // The file name stays the same when the customer signs again, so the path alone may not reveal a
  // new picture. The raised count is passed to `useStoredImageUrl` along with the path to mark the
  // change.
  const [signatureVersion, setSignatureVersion] = useState(0);
  const signatureSaved = useRef(false);
  const { dialog: signatureDialog, sign } = useSignatureDialog();
  const signatureUrl = useStoredImageUrl(invoiceService.invoice?.signature, signatureVersion);

  // Loads the two lists independently, so a failure in one leaves the other drop-down usable. Each
  // is downloaded first when its `getLoad` reports nothing loaded, and then read from the local
  // model.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        if (!(await Person.getLoad())) await invoiceDownloads().updatePerson();
        const list = await Person.listMarketer();
        // Stops a load that finishes after the tab was closed from setting state; the cleanup
        // turns `live` off.
        if (!live) return;
        setMarketers(list);
        const visitorId = currentInvoice().invoice?.visitorId;
        // A `visitorId` of 12 preselects 12. With 0, null or undefined the select stays on its
        // empty entry.
        if (visitorId !== 0) setMarketer(visitorId ?? undefined);
      } catch {
        // Only "انتخاب کنید" is offered.
      }
    })();
    void (async () => {
      try {
        if (!(await Project.getLoad())) await invoiceDownloads().updateProject();
        const list = await Project.list();
        if (!live) return;
        setProjects(list);
        const projectId = currentInvoice().invoice?.projectId;
        // Follows the same rule as the marketer: 0 or no id leaves the project unselected.
        if (projectId !== 0) setProject(projectId ?? undefined);
      } catch {
        // Only "انتخاب کنید" is offered.
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Held for the tab's life; no event changes what it shows.
  useEventBus(() => undefined);

  // Stores the drawn signature as a file and puts its path on the invoice. A dialog closed without
  // a signature changes nothing.
  const getSignature = async () => {
    if (currentInvoice().isSent()) return;
    const bytes = await sign();
    if (!bytes) return;
    const name = signatureFileName(signatureKey);
    try {
      // Deletes only a file this mount has written itself. A signature the invoice brought along
      // has another name and is left in place.
      if (signatureSaved.current) await delFile(name);
      const path = await saveFile(bytes, name);
      // Read after the awaits, since the held invoice may have changed while the dialog was open
      // or the file was being written.
      const held = currentInvoice().invoice;
      if (held) held.signature = path;
    } catch {
      // The invoice keeps its earlier signature.
      return;
    }
    // Reached only after a successful write, so the next signing knows there is a file to replace.
    signatureSaved.current = true;
    setSignatureVersion((n) => n + 1);
  };

  const marketerId = useId();
  const projectId = useId();
  const descriptionId = useId();

  return (
    <FormBody sx={{ p: 2, gap: 2 }}>
      <Box>
        <FieldCaption htmlFor={marketerId}>بازاریاب</FieldCaption>
        <OptionSelect
          id={marketerId}
          ariaLabel="بازاریاب"
          empty={chooseText}
          disabled={sent}
          value={marketer}
          options={marketers.map((person) => ({ value: person.accountId, title: person.title }))}
          onChange={(chosen) => {
            // The select reports text: "12" becomes 12 in both places, while the empty entry
            // becomes undefined for the select and 0 on the invoice.
            const value = chosen === '' ? undefined : Number(chosen);
            setMarketer(value);
            const held = currentInvoice().invoice;
            if (held) held.visitorId = value ?? 0;
          }}
        />
      </Box>
      <Box>
        <FieldCaption htmlFor={projectId}>پروژه</FieldCaption>
        <OptionSelect
          id={projectId}
          ariaLabel="پروژه"
          empty={chooseText}
          disabled={sent}
          value={project}
          options={projects.map((item) => ({ value: item.id, title: item.title }))}
          onChange={(chosen) => {
            // The same conversion as for the marketer, written to `projectId`.
            const value = chosen === '' ? undefined : Number(chosen);
            setProject(value);
            const held = currentInvoice().invoice;
            if (held) held.projectId = value ?? 0;
          }}
        />
      </Box>
      <Box>
        <FieldCaption htmlFor={descriptionId}>توضیحات</FieldCaption>
        <TextField
          id={descriptionId}
          fullWidth
          multiline
          maxRows={8}
          minRows={2}
          size="small"
          disabled={sent}
          value={description}
          onChange={(event) => {
            // Each keystroke goes to the invoice at once, so there is no separate step to confirm
            // the text before the invoice is saved.
            setDescription(event.target.value);
            const held = currentInvoice().invoice;
            if (held) held.comment = event.target.value;
          }}
        />
      </Box>
      <Box>
        <FieldCaption>امضا</FieldCaption>
        {!sent ? (
          <IconButton aria-label="امضا مشتری" onClick={() => void getSignature()} sx={{ color: '#1989B7' }}>
            <DrawIcon />
          </IconButton>
        ) : null}
        {invoiceService.invoice?.signature && signatureUrl ? (
          <Box
            component="img"
            src={signatureUrl}
            alt="امضای مشتری"
            sx={{ display: 'block', height: 200, maxWidth: '100%', objectFit: 'contain' }}
          />
        ) : null}
      </Box>
      {signatureDialog}
    </FormBody>
  );
}
