// The add-customer form: the customer's data and its contact values; "ثبت" stores the customer on the
// device and sends it at once, "انصراف" discards the form.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CameraIcon from '@mui/icons-material/PhotoCamera';
import DrawIcon from '@mui/icons-material/Draw';
import GalleryIcon from '@mui/icons-material/Collections';
import PersonIcon from '@mui/icons-material/PersonOutlined';

import { ContactDetail } from '../../db/model/contact_detail';
import { Person } from '../../db/model/person';
import { PersonGroup } from '../../db/model/person_group';
import { SalesPriceName } from '../../db/model/sales_price_name';
import { Way } from '../../db/model/way';
import { Zone } from '../../db/model/zone';
import { customerDownloads, customerSend } from './services';
import { ContactModel } from '../../models/insert_person_model';
import { PHOTO_PICK_LIMITS, type ImageSource } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { PersonsRoute } from '../../routes/router.gr';
import { useRootRouter } from '../../routes/router_view';
import { MSG_PERSON_STORED } from '../../services/customer_upload';
import { showAlert } from '../../utils/dialogs';
import { UserSecLevels } from '../../utils/enumeration/user_sec_levels';
import { errorText } from '../../utils/exception';
import { IntegerInputFormatter, saveFile } from '../../utils/extension';
import { useFormattedInput } from '../../utils/use_formatted_input';
import { westernDigits } from '../../utils/persian_text';
import { validateRequire } from '../../utils/validators';
import { useSignatureDialog } from '../../widgets/signature_dialog';
import { useFileImage } from '../../widgets/use_file_image';
import { useKeyboardInset } from '../../widgets/use_keyboard_inset';
import { AddContactDialog } from './add_contact_item';
import {
  photoFileName,
  readCode,
  codeError,
  creditError,
  readCredit,
  resetValues,
  signatureFileName,
  toInsertModel,
  type PersonFormValues,
} from './add_person_form';
import { usePersonPicker } from './persons_picker_dialog';

/**
 * Used for the submit button's normal and hover colour alike, so hovering does not change it.
 */
const BLUE = '#1989B7';
/**
 * The select value for "no choice". Ids travel through the selects as strings, and this one is
 * translated back to null in `IdSelect`.
 */
const NONE = '';

/**
 * The select works with `level.value` as a string and turns it back with
 * `UserSecLevels.fromValue`, so each level listed here needs a distinct value.
 */
const SECURITY_LEVELS: readonly { level: UserSecLevels; title: string }[] = [
  { level: UserSecLevels.Level1, title: 'سطح یک' },
  { level: UserSecLevels.Level2, title: 'سطح دو' },
  { level: UserSecLevels.Level3, title: 'سطح سه' },
  { level: UserSecLevels.Level4, title: 'سطح چهار' },
];

/**
 * Indexed by slot from 0, in the same order as `PersonFormValues.groups`; slot 0 offers the groups
 * whose `number` is 1.
 */
const GROUP_SLOTS = ['گروه یک', 'گروه دو', 'گروه سه', 'گروه چهار'] as const;

/**
 * The choices behind the form's drop-downs and the contact dialog. Each key is filled on its own
 * by the loading effect, so some may still be empty while others are ready.
 */
interface Lists {
  groups: PersonGroup[];
  priceNames: SalesPriceName[];
  marketers: Person[];
  ways: Way[];
  zones: Zone[];
  contactKinds: ContactDetail[];
}

/**
 * Stands in until the lists arrive, so the form can be drawn and typed into at once, with
 * drop-downs that have no items to offer yet.
 */
const EMPTY_LISTS: Lists = {
  groups: [],
  priceNames: [],
  marketers: [],
  ways: [],
  zones: [],
  contactKinds: [],
};

/** A field caption: bold 18 pt text above its field. */
function label(text: string, id?: string): ReactNode {
  // The caption is not linked to an input by `htmlFor`, which is why the inputs below carry their
  // own `aria-label`.
  return (
    <Typography
      id={id}
      component="label"
      sx={{ display: 'block', fontWeight: 700, fontSize: 18, mb: 0.5, color: '#000000' }}
    >
      {text}
    </Typography>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets two fields in one row share the width equally and shrink below
 * their content's width, so a long title cannot push its neighbour out.
 */
function Field({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {label(caption)}
      {children}
    </Box>
  );
}

/** A drop-down of ids: "" stands for no choice. */
function IdSelect({
  caption,
  value,
  items,
  onChange,
  chooseItem,
  chooseGrey = false,
}: {
  caption: string;
  /**
   * The id held by the form. It is left as it is when no item matches, so a choice reappears once
   * its list contains it.
   */
  value: number | null;
  items: readonly { id: number; title: string }[];
  /**
   * Gets null when the "انتخاب کنید" item is picked; the price level turns that null into 0, while
   * way, zone and marketer keep it.
   */
  onChange: (id: number | null) => void;
  /** The first item "انتخاب کنید", standing for no value. */
  chooseItem: boolean;
  /**
   * Greys the "انتخاب کنید" item, both in the open menu and in the closed field.
   */
  chooseGrey?: boolean;
}) {
  // No choice, 0 (price level "انتخاب کنید") and an id missing from the list all show no item.
  const shown = value !== null && items.some((item) => item.id === value) ? String(value) : NONE;
  // The select's value must be one of its items or "". With value 7 and items 1 and 2, `shown` is
  // "" and the field looks unchosen, although the form still holds 7.
  return (
    <Field caption={caption}>
      <Select
        fullWidth
        size="small"
        displayEmpty
        value={
          items.some((item) => String(item.id) === shown) || (shown === '0' && chooseItem) ? shown : NONE
        }
        inputProps={{ 'aria-label': caption }}
        onChange={(event) => onChange(event.target.value === NONE ? null : Number(event.target.value))}
        sx={{ backgroundColor: '#FFFFFF' }}
      >
        {chooseItem ? (
          <MenuItem value={NONE} sx={chooseGrey ? { color: '#9E9E9E' } : undefined}>
            <Box component="span" sx={chooseGrey ? { color: '#9E9E9E' } : undefined}>
              انتخاب کنید
            </Box>
          </MenuItem>
        ) : null}
        {items.map((item) => (
          <MenuItem key={item.id} value={String(item.id)}>
            {item.title}
          </MenuItem>
        ))}
      </Select>
    </Field>
  );
}

/**
 * `version` has to change whenever the file is rewritten: a retaken photo keeps its path, so the
 * path alone would not tell that the content is new.
 */
function PictureBox({ path, version, alt }: { path: string | null; version: number; alt: string }) {
  const url = useFileImage(path, version);
  // Draws nothing while there is no URL, whether no picture was taken or its file has not been
  // read yet.
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      sx={{ height: 200, maxWidth: '100%', objectFit: 'contain', display: 'block', mx: 'auto' }}
    />
  );
}

/**
 * Keeps the whole form in this component's state. Most inputs write straight into `values`; credit
 * and code also have a text of their own, which is checked and read into numbers on submit.
 * Submitting builds one record from all of it, and a refused record is remembered by its local id
 * until it is stored or the form is reset.
 */
export function AddPersonPage() {
  const root = useRootRouter();
  const keyboard = useKeyboardInset();
  // 0 is the customer data, 1 the contacts. Failed checks switch back to 0, where the fields with
  // messages are.
  const [tab, setTab] = useState(0);
  const [values, setValues] = useState<PersonFormValues>(resetValues);
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);
  // One message per checked field; null or a missing key means the field shows none. Submitting
  // replaces the whole object, so messages of corrected fields disappear then.
  const [errors, setErrors] = useState<{
    name?: string | null;
    credit?: string | null;
    code?: string | null;
  }>({});
  // The text of a store step that threw. It stays under the form after the alert is closed, until
  // the next valid submit or a reset.
  const [storeFailure, setStoreFailure] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);
  // Redraws a picture written anew under the same name.
  const [pictureVersion, setPictureVersion] = useState(0);
  // A new file UUID for each stored customer, so that each keeps its own pictures.
  const [fileUuid, setFileUuid] = useState(() => crypto.randomUUID());
  // The copy the server refused: the corrected "ثبت" writes it anew instead of storing a second one.
  const refusedLocalId = useRef<number | undefined>(undefined);

  // Memoised so that the credit input works with one formatter object instead of a new one on
  // every render.
  const formatter = useMemo(() => new IntegerInputFormatter(), []);
  const credit = useFormattedInput(formatter, '0');
  // Kept beside `values.code` because the number cannot give the text back: "", "-" and "12.5" all
  // read as 0.
  const [codeText, setCodeText] = useState('');
  const { dialog: signatureDialog, sign } = useSignatureDialog();
  const { dialog: personPicker, pick } = usePersonPicker();

  // Merges into the latest state, not the one of the calling render. A photo or signature that
  // finishes late therefore changes its own key and keeps whatever was typed meanwhile.
  const set = useCallback(<K extends keyof PersonFormValues>(key: K, value: PersonFormValues[K]) => {
    setValues((previous) => ({ ...previous, [key]: value }));
  }, []);

  // Empties the form for another customer. The refused id is tested first and cleared last;
  // clearing it earlier would skip the new UUID, and the next customer's pictures would overwrite
  // those of the refused copy.
  const reset = useCallback(() => {
    // A refused copy left behind keeps its picture files: the next customer gets files of its own.
    if (refusedLocalId.current !== undefined) setFileUuid(crypto.randomUUID());
    setValues(resetValues());
    // Credit and code texts live outside `values`, so resetting `values` alone would leave the old
    // texts in the fields.
    credit.setText('0');
    setCodeText('');
    setErrors({});
    setStoreFailure(null);
    refusedLocalId.current = undefined;
  }, [credit]);

  // The six lists, each downloaded first when its table never was; they arrive in any order.
  useEffect(() => {
    // Set on unmount. Downloads still running then finish without touching the state or showing an
    // alert on another page.
    let gone = false;
    const downloads = customerDownloads();
    // Merges one key into the latest lists. Spreading a captured `lists` instead would let a later
    // arrival wipe out the ones before it.
    const put = <K extends keyof Lists>(key: K, items: Lists[K]) => {
      if (!gone) setLists((previous) => ({ ...previous, [key]: items }));
    };
    // Downloads the table if `loaded` is false, then reads the list from the device. The key ties
    // the result type to its slot in `Lists`, so a list cannot be put under the wrong key.
    const load = <K extends keyof Lists>(
      key: K,
      loaded: boolean,
      download: () => Promise<void>,
      read: () => Promise<Lists[K]>,
    ) => {
      // Runs detached with its own catch: one failed download alerts and leaves its list empty,
      // while the other lists still load.
      void (async () => {
        try {
          if (!loaded) await download();
          put(key, await read());
        } catch (error) {
          if (!gone) showAlert(errorText(error), { error: true });
        }
      })();
    };
    // A flag that cannot be read counts as "not loaded", so the table is downloaded again instead
    // of the whole sequence stopping at the first failure.
    const flag = (read: () => Promise<boolean>) => read().catch(() => false);
    // The flags are awaited one after another, but `load` returns at once, so a slow download does
    // not hold up the next list.
    void (async () => {
      load('groups', await flag(PersonGroup.getLoad), () => downloads.updatePersonGroup(), PersonGroup.list);
      load(
        'priceNames',
        await flag(SalesPriceName.getLoad),
        () => downloads.updateSalesPriceNames(),
        SalesPriceName.list,
      );
      // Marketers are read from the person table, so a first visit may download all persons before
      // this drop-down has items.
      load(
        'marketers',
        await flag(Person.getLoad),
        () => downloads.updatePerson(),
        () => Person.listMarketer(),
      );
      load('ways', await flag(Way.getLoad), () => downloads.updateWay(), Way.list);
      load('zones', await flag(Way.getLoad), () => downloads.updateZone(), Zone.list);
      load(
        'contactKinds',
        await flag(ContactDetail.getLoad),
        () => downloads.updateContactDetails(),
        ContactDetail.list,
      );
    })();
    return () => {
      gone = true;
    };
  }, []);

  // A failed navigation is logged and not thrown, since by then the form has been reset and there
  // is nothing left to undo.
  const backToPersonsPage = () => {
    root
      .navigate(new PersonsRoute({ selector: false, isInvoice: false }))
      .catch((error: unknown) => console.warn(error));
  };

  const takePhoto = async (source: ImageSource) => {
    try {
      const bytes = await platform('imagePicker').pick({ source, ...PHOTO_PICK_LIMITS });
      // No picture came back, as when the choice is cancelled: the photo already in the form is
      // kept.
      if (!bytes) return;
      // The name depends only on the form's UUID, so a second photo replaces the first file
      // instead of adding another.
      const path = await saveFile(bytes, photoFileName(fileUuid));
      set('personImage', path);
      // Needed because `set` may store the same path string again; without the new version the old
      // image could stay on screen. The counter is shared, so the signature is redrawn too.
      setPictureVersion((v) => v + 1);
    } catch (error) {
      // The previous photo stays.
      console.warn('photo not taken', error);
    }
  };

  // Same path as `takePhoto`: bytes, file under the form's UUID, path into `values`, new version.
  // The path is set after the file is saved, so a failed save leaves the previous signature path
  // in place.
  const getSignature = async () => {
    const bytes = await sign();
    if (!bytes) return;
    try {
      const path = await saveFile(bytes, signatureFileName(fileUuid));
      set('signatureImage', path);
      setPictureVersion((v) => v + 1);
    } catch (error) {
      console.warn('signature not stored', error);
    }
  };

  const selectPerson = async () => {
    const person = await pick();
    // The title is just for display in the button; the record takes the account id, as
    // `moarefCode`. Leaving the picker without a choice keeps the earlier introducer.
    if (person) set('introducer', { accountId: person.accountId, title: person.title });
  };

  // Checks, stores and sends the customer. Four ends are possible: a failed check or a thrown
  // error keeps the form, a refusal keeps it together with the refused local id, and any other
  // result empties it and returns to the persons page.
  const validateAndSubmit = async () => {
    if (submitting) return;
    const nameError = validateRequire('نام', true)(values.name);
    const creditMessage = creditError(credit.value);
    const codeMessage = codeError(codeText);
    // All three checks run before any return, so the user sees every message at once; a null
    // removes the message of a corrected field.
    setErrors({ name: nameError, credit: creditMessage, code: codeMessage });
    if (nameError !== null || creditMessage !== null || codeMessage !== null) {
      setTab(0);
      return;
    }
    // `setValues` does not change `values` in this call, so the record is built from this local
    // object. Credit "12,500" becomes 12500 and an empty code becomes 0.
    const saved: PersonFormValues = { ...values, credit: readCredit(credit.value), code: readCode(codeText) };
    setValues(saved);
    setSubmitting(true);
    setStoreFailure(null);
    try {
      // The id is undefined on a first submit. After a refusal it names the copy to be replaced,
      // so correcting and submitting three times still leaves one customer on the device.
      const result = await customerSend().storeAndSend(toInsertModel(saved), {
        replaceLocalId: refusedLocalId.current,
      });
      // Returns without a reset, so the values stay for correction and the pictures keep the same
      // UUID, hence the same files.
      if (result.outcome === 'refused') {
        refusedLocalId.current = result.localId;
        showAlert(result.message, { error: true });
        return;
      }
      // Unlike a refusal, this outcome is treated as done: the customer is stored on the device,
      // the user is told so, and the form is emptied like after a success.
      if (result.outcome === 'failed') showAlert(MSG_PERSON_STORED, { error: true });
      reset();
      // Must happen even when nothing was refused, where `reset` keeps the UUID; otherwise the
      // next customer's photo would overwrite the file of the one just stored.
      setFileUuid(crypto.randomUUID());
      setTab(0);
      backToPersonsPage();
    } catch (error) {
      // Nothing was stored: the form keeps every value and says why.
      const text = errorText(error);
      setStoreFailure(text);
      showAlert(text, { error: true });
    } finally {
      // Also runs after the early return of a refusal, so the submit button is enabled again for
      // the corrected attempt.
      setSubmitting(false);
    }
  };

  // The UUID is kept unless a refused copy exists: picture files of a discarded form belong to no
  // stored customer, so later pictures may reuse their names.
  const cancel = () => {
    reset();
    setTab(0);
    backToPersonsPage();
  };

  // The title is looked up now because the dialog hands over only the id; it is "" if the kind is
  // not in the list. Both ids start at 0, and equal contacts are not merged.
  const addContact = (typeId: number, value: string) => {
    const title = lists.contactKinds.find((kind) => kind.id === typeId)?.title ?? '';
    setValues((previous) => ({
      ...previous,
      contacts: [...previous.contacts, new ContactModel(0, 0, typeId, value, title)],
    }));
  };

  // Slots count from 0 and `group.number` from 1, so slot 2 offers the groups numbered 3.
  const groupsOf = (slot: number) => lists.groups.filter((group) => group.number === slot + 1);
  // Called as a function, not used as a component: a component defined during render would be a
  // new type each time, and its select would be remounted on every keystroke.
  const groupSelect = (slot: number) => (
    <IdSelect
      caption={GROUP_SLOTS[slot]}
      value={values.groups[slot]}
      items={groupsOf(slot)}
      chooseItem={false}
      onChange={(id) => {
        // Copies first, since changing the array in place would alter the current state. The
        // spread loses the four-slot tuple type, which the cast restores.
        const groups = [...values.groups] as PersonFormValues['groups'];
        groups[slot] = id;
        set('groups', groups);
      }}
    />
  );

  // The bottom padding grows by the keyboard's height, e.g. 16 + 300 = 316px, so the last fields
  // can be scrolled above it.
  const form = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: `${16 + keyboard}px` }}>
      <Field caption="نام">
        <TextField
          fullWidth
          size="small"
          value={values.name}
          onChange={(event) => set('name', event.target.value)}
          error={Boolean(errors.name)}
          helperText={errors.name ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': 'نام' } }}
          sx={{ backgroundColor: '#FFFFFF' }}
        />
      </Field>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {groupSelect(0)}
        {groupSelect(1)}
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {groupSelect(2)}
        {groupSelect(3)}
      </Box>
      <Field caption="اعتبار">
        <TextField
          fullWidth
          size="small"
          value={credit.value}
          onChange={credit.onChange}
          inputRef={credit.inputRef}
          onClick={() => {
            // Tapping a field that reads as zero empties it, so typing 5 into the initial "0" does
            // not give "05". "12,500" is left for editing.
            if (readCredit(credit.value) === 0 && credit.value !== '') credit.setText('');
          }}
          error={Boolean(errors.credit)}
          helperText={errors.credit ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'اعتبار', dir: 'ltr' } }}
          sx={{ backgroundColor: '#FFFFFF' }}
        />
      </Field>
      <Field caption="کد">
        <TextField
          fullWidth
          size="small"
          value={codeText}
          onChange={(event) => {
            // Digits are converted while typing: "۴۲" appears as "42" and `values.code` becomes
            // 42.
            const text = westernDigits(event.target.value);
            setCodeText(text);
            set('code', readCode(text));
          }}
          onClick={() => {
            // A number that is too large must not be cleared although it may read as 0:
            // `codeError` reports it, so the text stays for the user to correct. "0" and "abc"
            // have no error and are emptied.
            if (codeText !== '' && readCode(codeText) === 0 && codeError(codeText) === null) setCodeText('');
          }}
          error={Boolean(errors.code)}
          helperText={errors.code ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'کد', dir: 'ltr' } }}
          sx={{ backgroundColor: '#FFFFFF' }}
        />
      </Field>
      <IdSelect
        caption="رده قیمت"
        value={values.priceLevel}
        items={lists.priceNames}
        chooseItem
        onChange={(id) => set('priceLevel', id ?? 0)}
      />
      <IdSelect
        caption="مسیر"
        value={values.wayId}
        items={lists.ways}
        chooseItem
        onChange={(id) => set('wayId', id)}
      />
      <IdSelect
        caption="منطقه"
        value={values.zoneId}
        items={lists.zones}
        chooseItem
        onChange={(id) => set('zoneId', id)}
      />
      <IdSelect
        caption="بازاریاب"
        value={values.visitorId}
        items={lists.marketers.map((marketer) => ({ id: marketer.accountId, title: marketer.title }))}
        chooseItem
        chooseGrey
        onChange={(id) => set('visitorId', id)}
      />
      <Field caption="معرف">
        <ButtonBase
          aria-label="معرف"
          onClick={() => void selectPerson()}
          sx={{
            width: '100%',
            height: 40,
            px: 1.5,
            gap: 1,
            justifyContent: 'flex-start',
            border: '1px solid #C4C4C4',
            borderRadius: '4px',
            backgroundColor: '#FFFFFF',
          }}
        >
          <PersonIcon sx={{ color: '#757575' }} />
          <Typography component="span" sx={{ fontSize: 16, color: '#000000' }}>
            {values.introducer?.title ?? ''}
          </Typography>
        </ButtonBase>
      </Field>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <FormControlLabel
          sx={{ flex: 1, m: 0 }}
          control={
            <Switch checked={values.blackList} onChange={(event) => set('blackList', event.target.checked)} />
          }
          label="بلاک لیست"
        />
        <Box sx={{ flex: 1 }}>
          <Select
            fullWidth
            size="small"
            value={String(values.securityLevel.value)}
            inputProps={{ 'aria-label': 'سطح' }}
            onChange={(event) => set('securityLevel', UserSecLevels.fromValue(Number(event.target.value)))}
            sx={{ backgroundColor: '#FFFFFF' }}
          >
            {SECURITY_LEVELS.map((option) => (
              <MenuItem key={option.level.value} value={String(option.level.value)}>
                {option.title}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Box>
      <Field caption="آدرس">
        <TextField
          fullWidth
          multiline
          rows={6}
          value={values.address}
          onChange={(event) => set('address', event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'آدرس' } }}
          sx={{ backgroundColor: '#FFFFFF' }}
        />
      </Field>
      <Field caption="توضیحات">
        <TextField
          fullWidth
          multiline
          rows={6}
          value={values.comment}
          onChange={(event) => set('comment', event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'توضیحات' } }}
          sx={{ backgroundColor: '#FFFFFF' }}
        />
      </Field>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          {label('امضا')}
          <IconButton aria-label="ثبت امضا" onClick={() => void getSignature()}>
            <DrawIcon />
          </IconButton>
          <PictureBox path={values.signatureImage} version={pictureVersion} alt="امضا" />
        </Box>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          {label('تصویر شخص')}
          <IconButton aria-label="انتخاب از گالری" onClick={() => void takePhoto('gallery')}>
            <GalleryIcon />
          </IconButton>
          <IconButton aria-label="گرفتن عکس" onClick={() => void takePhoto('camera')}>
            <CameraIcon />
          </IconButton>
          <PictureBox path={values.personImage} version={pictureVersion} alt="تصویر شخص" />
        </Box>
      </Box>
      {storeFailure !== null ? (
        <FormHelperText error role="alert" sx={{ fontSize: 14, textAlign: 'center' }}>
          {storeFailure}
        </FormHelperText>
      ) : null}
    </Box>
  );

  // Contacts are only appended or all dropped together, so the index works as a key; removing or
  // reordering single rows would need a stable one.
  const contactsList = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, p: 2, gap: 1 }}>
      {values.contacts.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: '#000000', py: 4 }}>
          هیچ تماسی اضافه نشده است
        </Typography>
      ) : (
        <Box component="ul" aria-label="تماس ها" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {values.contacts.map((contact, index) => (
            <Box component="li" key={index} sx={{ py: 1, borderBottom: '1px solid #EEEEEE' }}>
              <Typography sx={{ color: '#000000', fontSize: 16 }}>{contact.title}</Typography>
              <Typography sx={{ color: '#757575', fontSize: 15 }}>{contact.value}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <IconButton
          aria-label="افزودن تماس"
          onClick={() => setContactOpen(true)}
          sx={{ width: 32, height: 32, backgroundColor: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.3)' }}
        >
          <AddIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );

  // Title, tabs and buttons do not shrink; the panel area between them takes the remaining height
  // and scrolls, which needs its `minHeight: 0`. The contact list is drawn just while its tab is
  // open and loses nothing, as its rows live in `values`.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: '#FAFAFA' }}>
      <Box sx={{ py: 1.5, textAlign: 'center', backgroundColor: '#FFFFFF', flexShrink: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#000000' }}>
          افزودن مشتری
        </Typography>
      </Box>
      <Tabs
        value={tab}
        onChange={(_event, next: number) => setTab(next)}
        variant="fullWidth"
        sx={{ flexShrink: 0, backgroundColor: '#FFFFFF' }}
      >
        <Tab label="اطلاعات مشتری" />
        <Tab label="اطلاعات تماس" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* Both tabs stay mounted, so switching keeps every typed value. */}
        <Box role="tabpanel" aria-label="اطلاعات مشتری" hidden={tab !== 0}>
          {form}
        </Box>
        <Box role="tabpanel" aria-label="اطلاعات تماس" hidden={tab !== 1} sx={{ flex: 1 }}>
          {tab === 1 ? contactsList : null}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 2,
          p: 1.5,
          backgroundColor: '#FFFFFF',
          flexShrink: 0,
        }}
      >
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void validateAndSubmit()}
          sx={{ minWidth: 120, backgroundColor: BLUE, '&:hover': { backgroundColor: BLUE } }}
        >
          ثبت
        </Button>
        <Button
          variant="outlined"
          onClick={cancel}
          sx={{ minWidth: 120, color: '#000000', borderColor: '#9E9E9E' }}
        >
          انصراف
        </Button>
      </Box>
      <AddContactDialog
        open={contactOpen}
        kinds={lists.contactKinds}
        add={addContact}
        onClose={() => setContactOpen(false)}
      />
      {signatureDialog}
      {personPicker}
    </Box>
  );
}
