// The sign-in screen: the first screen of every start and of every return after a sign-out. It loads
// the settings, checks for a newer version, loads the sign-in record and either hands over at once or
// offers the institute and sign-in panels. The work itself lives in IntroController.
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';

import { User } from '../db/model/user';
import { AuthService } from '../services/auth';
import { SettingsService } from '../services/settings';
import { useBackHandler } from '../routes/router_view';
import { defaultApiUrl } from '../utils/build_config';
import { confirm, useScreenAlerts } from '../utils/dialogs';
import { Spinner } from '../widgets/spinner';
import { IntroController, type IntroDeps, type IntroState } from './intro/intro_controller';
import { lockPortrait } from './intro/lock_portrait';
import { useKeyboardInset } from '../widgets/use_keyboard_inset';
import backgroundUrl from './intro/images/background.svg';
import illustrationUrl from './intro/images/illustration.svg';
import logoUrl from './intro/images/logo.svg';

export interface IntroPageProps {
  /** Called with true once a user is signed in (remembered or new sign-in); never with false. */
  onCallback: (signedIn: boolean) => void;
}

/**
 * Also serves as the spoken name of the logo button, because the logo image inside that button has
 * an empty alt text.
 */
export const TAGLINE = 'با حسابداری وسکورا همراه باش';

/**
 * Length of the panels' slide in milliseconds. It times the movement alone: a panel becomes usable
 * or inert at once when its up flag changes, not when the slide ends.
 */
const PANEL_MS = 500;
/**
 * Colour of the loading ring. The button gradients spell out the same colour themselves, so a
 * change here does not reach them.
 */
const ACCENT = '#E63946';
/**
 * Nine tenths of the window's width, but no more than 600 pixels: a 400 pixel window gives 360, a
 * 1000 pixel window gives 600 instead of 900. Fields, main buttons and the address box share it so
 * that their edges line up.
 */
const FIELD_WIDTH = 'min(90vw, 600px)';

/** The application's services and dialogs, as the screen uses them; its bars end with the screen. */
function appDeps(showAlert: IntroDeps['showAlert']): IntroDeps {
  // Collects the singletons and dialogs into one plain object, so that the controller depends on
  // the IntroDeps shape and not on these modules.
  return {
    settings: SettingsService.getInstance(),
    auth: AuthService.getInstance(),
    // The download service (every step of the complete download) comes with the first users' download.
    updateManager: {
      updateUsers: async () => {
        // The module is loaded on the first call and not with the screen. A failed load rejects
        // the same promise as a failed download would, so the caller meets both in one place.
        const { UpdateManagerService } = await import('../services/update_manager');
        await UpdateManagerService.getInstance().updateUsers();
      },
    },
    // Wrapped in an arrow function so that list is called on User itself and keeps its this.
    listUsers: (instituteKey) => User.list(instituteKey),
    showAlert,
    confirm: (options) => confirm(options),
    defaultApiUrl,
  };
}

/** Takes the keyboard focus away, so that the on-screen keyboard closes. */
function dropFocus(): void {
  // The active element can be null, or an element without the HTML interface such as an SVG node;
  // the check below leaves both alone.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Draws what the controller's state says and sends each user action back to the controller. The
 * component itself holds no form values: the chosen institute, user, password and address all come
 * from state, so a redraw or a sliding panel cannot lose them.
 */
export function IntroPage({ onCallback }: IntroPageProps) {
  // The controller is built once, while the parent may pass a new onCallback with each render. The
  // ref lets the controller reach the latest function; without it the one from the first render
  // would be called for the whole life of the screen.
  const callback = useRef(onCallback);
  useEffect(() => {
    callback.current = onCallback;
  }, [onCallback]);
  const screenAlert = useScreenAlerts();
  // The initializer form of useState keeps one controller across renders. Calling new directly in
  // the body would start each render with an empty state. The arrow function reads
  // callback.current when the sign-in ends, not when the controller is created.
  const [controller] = useState(
    () => new IntroController(appDeps(screenAlert), (value) => callback.current(value)),
  );
  // Redraws when the controller reports a change. React compares snapshots by identity, so
  // getState has to return the same object until something changes, and a change needs a new
  // object. Both functions are passed without their object, so they must not rely on being called
  // as methods.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // Pixels covered by the on-screen keyboard, 0 when it is closed. Both panels get the same
  // figure.
  const keyboard = useKeyboardInset();

  // Guards the automatic load. In development, strict mode runs mount effects twice; the ref
  // survives the second run, so the load still starts once. A tap on the logo calls startLoad
  // directly and is not held back by this flag.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The promise is not awaited, so a failure has to be dealt with inside startLoad; nothing here
    // would catch it.
    void controller.startLoad();
  }, [controller]);

  // The back action asks first; "بله" lets it go on (and leave the application from the first screen).
  useBackHandler(() => controller.onBackPressed());

  useEffect(() => {
    // Right after the first frame; never lifted by this screen.
    const timer = setTimeout(lockPortrait, 0);
    // A screen that goes away before the timer fires does not request the lock.
    return () => clearTimeout(timer);
  }, []);

  // Both panels stay mounted and are only moved, which is what lets them slide out as well as in.
  // Further down in the markup means painted on top, so the panels cover the loading ring and the
  // update bar where they overlap; the main buttons show a spinner of their own for that reason.
  return (
    <Box
      component="main"
      data-screen="intro"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100dvh',
        // Not a scroll container: focusing a control never shifts the screen under the panels.
        overflow: 'clip',
        backgroundColor: '#690C18',
        backgroundImage: `url("${backgroundUrl}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {state.busy ? (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            bottom: '10%',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: ACCENT }} />
        </Box>
      ) : null}

      <LogoBlock onTap={() => void controller.startLoad()} />

      {/* Inline style: the icon keeps its physical place at the top left in right-to-left layout. */}
      <IconButton
        aria-label="تنظیم آدرس سرور"
        aria-pressed={state.addressOpen}
        onClick={() => void controller.toggleAddress()}
        style={{ position: 'absolute', top: 12, left: 12 }}
        sx={{ color: '#FFFFFF' }}
      >
        <SettingsIcon />
      </IconButton>

      {state.updatePending ? <UpdateBar percent={state.downloadPercent} /> : null}

      <Panel up={state.institutePanelUp} label="انتخاب موسسه" keyboard={keyboard}>
        <InstituteForm state={state} controller={controller} />
      </Panel>
      <Panel up={state.signInPanelUp} label="ورود" keyboard={keyboard}>
        <SignInForm state={state} controller={controller} />
      </Panel>
    </Box>
  );
}

/**
 * The logo and tagline form one large button that runs the load again, for instance after a failed
 * start.
 */
function LogoBlock({ onTap }: { onTap: () => void }) {
  // The bottom edge is set as a distance from the screen's bottom, so the block sits above the
  // panels, which take up 65 % of the height: on an 800 pixel screen it starts 550 pixels up,
  // while a raised panel ends at 520.
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 'calc(75% - 50px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box
        component="img"
        src={logoUrl}
        alt=""
        sx={{ width: 'min(60vw, 420px)', height: 'min(20vw, 140px)', objectFit: 'contain' }}
      />
      <Typography component="span" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}>
        {TAGLINE}
      </Typography>
    </ButtonBase>
  );
}

/** "بروزرسانی" over a bar whose green part grows with the package download. */
function UpdateBar({ percent }: { percent: number }) {
  // The share still to come, kept within 0 to 100 so that a figure outside the range cannot give a
  // negative or oversized width. At 30 percent it is 70; at 120 the difference of -20 becomes 0
  // and the bar counts as full.
  const remaining = Math.min(100, Math.max(0, 100 - percent));
  // The track itself is green and a white cover lies over it, so progress is shown by shrinking
  // the cover. At 30 percent the cover takes 70 % of the track and 30 % of green is visible. The
  // cover is pinned to the inline start, so the green appears from the opposite end: from the left
  // in a right-to-left layout. The progressbar value is turned back from the clamped remainder, so
  // it agrees with what is drawn.
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 50,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Typography sx={{ color: '#FFFFFF', fontSize: 24 }}>بروزرسانی</Typography>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(100 - remaining)}
        sx={{
          width: '75%',
          height: 30,
          borderRadius: '10px',
          overflow: 'hidden',
          backgroundColor: '#2E7D32',
          position: 'relative',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineStart: 0,
            width: `${remaining}%`,
            bgcolor: '#FFFFFF',
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * A bottom sheet: 65 % of the screen high, sliding between below the screen (down) and the bottom
 * edge (up); an open keyboard pushes it up above itself, and its content scrolls when it does not fit.
 */
function Panel({
  up,
  label,
  keyboard,
  children,
}: {
  /**
   * False moves the panel out of view and also makes it inert.
   */
  up: boolean;
  /**
   * Name of the section for assistive technology; it is not drawn.
   */
  label: string;
  /** Height of the open on-screen keyboard: the panel rests on it instead of the bottom edge. */
  keyboard: number;
  children: ReactNode;
}) {
  // With a 300 pixel keyboard on an 800 pixel screen, the panel rests at 300 and its height is the
  // smaller of 520 and 500, so 500: its top stays on the screen. Hidden, it moves down by its own
  // height plus the keyboard's, because its resting place is already raised by that much; without
  // the second part a 300 pixel strip would stay in view. The inert attribute keeps the controls
  // of a lowered panel out of the tab order and away from taps.
  return (
    <Box
      component="section"
      aria-label={label}
      aria-hidden={!up}
      inert={!up}
      data-up={up ? 'true' : 'false'}
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: keyboard,
        height: keyboard > 0 ? `min(65%, calc(100% - ${keyboard}px))` : '65%',
        backgroundColor: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflowY: 'auto',
        transform: up ? 'translateY(0)' : `translateY(calc(100% + ${keyboard}px))`,
        transition: `transform ${PANEL_MS}ms ease-in-out`,
        boxShadow: up ? '0 -4px 16px rgba(0, 0, 0, 0.25)' : 'none',
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 2, pt: 3, pb: 4 }}
      >
        {children}
      </Box>
    </Box>
  );
}

function PanelTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: '#000000' }}>
      {children}
    </Typography>
  );
}

/**
 * Decoration: the empty alt text makes screen readers pass over it.
 */
function Illustration() {
  return (
    <Box
      component="img"
      src={illustrationUrl}
      alt=""
      sx={{ width: '50%', maxWidth: 300, display: 'block' }}
    />
  );
}

/** White, fully rounded, softly shadowed, 54 high. */
const fieldSx = {
  width: FIELD_WIDTH,
  '& .MuiOutlinedInput-root': {
    height: 54,
    borderRadius: '27px',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.14)',
  },
  '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
  '& .MuiSelect-select': { display: 'flex', alignItems: 'center' },
} as const;

/**
 * The submit button of the form around it. It has no click handler, so pressing it and pressing
 * Enter in a field take the same path through the form's onSubmit. The spinner is positioned
 * absolutely and so does not shift the label when busy changes.
 */
function MainButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <Button
      type="submit"
      sx={{
        position: 'relative',
        width: FIELD_WIDTH,
        height: 50,
        borderRadius: '25px',
        background: 'linear-gradient(to bottom, #E63946, #690C18)',
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 16,
        '&:hover': { background: 'linear-gradient(to bottom, #E63946, #690C18)', opacity: 0.92 },
      }}
    >
      {children}
      {busy ? (
        // Inline style: at the button's physical left end whatever the writing direction.
        <span style={{ position: 'absolute', left: 16, top: 13, display: 'flex' }}>
          <Spinner icon={RefreshIcon} periodMs={1800} color="#FFFFFF" />
        </span>
      ) : null}
    </Button>
  );
}

/**
 * Shared by the three forms: state is the snapshot they draw, controller receives the edits and
 * submits.
 */
interface FormProps {
  state: IntroState;
  controller: IntroController;
}

/**
 * Builds the submit handler for a form. The action arrives as a function, so it runs on submit and
 * not while the form is being drawn.
 */
function submitWith(action: () => Promise<void>) {
  return (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, dropping the
    // controller's state.
    event.preventDefault();
    // Before the action, so that the on-screen keyboard is already closing when a panel moves or a
    // message appears.
    dropFocus();
    // Fire and forget: the action has to handle its own failures, since a rejection is not caught
    // here.
    void action();
  };
}

function InstituteForm({ state, controller }: FormProps) {
  // A picker may only be given a value found among its choices; MUI warns about others. While the
  // list is still empty, or the stored key is no longer in it, the picker gets an empty text and
  // shows nothing chosen.
  const known = state.institutes.some((institute) => institute.key === state.instituteKey);
  // With display set to contents the form has no box of its own, so the title, picture, picker and
  // button become direct items of the panel's centred column and take its gap. The noValidate
  // attribute turns off the browser's own messages and leaves checking to the controller.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitWith(() => controller.validateAndSubmitInstitute())}
      sx={{ display: 'contents' }}
    >
      <PanelTitle>انتخاب موسسه</PanelTitle>
      <Illustration />
      <TextField
        select
        value={known ? state.instituteKey : ''}
        onChange={(event) => controller.chooseInstitute(event.target.value)}
        sx={fieldSx}
        slotProps={{ htmlInput: { 'aria-label': 'موسسه' }, select: { MenuProps: pickerMenu('موسسه') } }}
      >
        {state.institutes.map((institute) => (
          <MenuItem key={institute.key} value={institute.key}>
            {institute.title}
          </MenuItem>
        ))}
      </TextField>
      <MainButton busy={state.busy}>انتخاب</MainButton>
    </Box>
  );
}

/** The open list of a picker: a named region holding a named list of its choices. */
function pickerMenu(name: string) {
  // The literal types kept by "as const" are needed for component, which would otherwise widen to
  // a plain string and not fit the menu's slot types.
  return {
    slotProps: {
      paper: { component: 'section', 'aria-label': name },
      list: { 'aria-label': name },
    },
  } as const;
}

function SignInForm({ state, controller }: FormProps) {
  // User ids are numbers but the picker works with texts: id 7 is offered as "7" and turned back
  // into 7 in onChange.
  const known = state.users.some((user) => user.userId === state.userId);
  // The address form stands beside the sign-in form and not inside it, because HTML does not allow
  // nested forms. That way Enter in the address field saves the address and Enter in the password
  // field signs in. The button back to the institutes appears from two institutes on, and its type
  // of "button" keeps it from submitting the form it sits in.
  return (
    <>
      {state.addressOpen ? <AddressForm state={state} controller={controller} /> : null}
      <Box
        component="form"
        noValidate
        onSubmit={submitWith(() => controller.validateAndSubmitLogin())}
        sx={{ display: 'contents' }}
      >
        <PanelTitle>ورود</PanelTitle>
        <Illustration />
        <TextField
          select
          value={known ? String(state.userId) : ''}
          onChange={(event) => controller.chooseUser(Number(event.target.value))}
          sx={fieldSx}
          slotProps={{ htmlInput: { 'aria-label': 'کاربر' }, select: { MenuProps: pickerMenu('کاربر') } }}
        >
          {state.users.map((user) => (
            <MenuItem key={user.userId} value={String(user.userId)}>
              {user.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          type="password"
          placeholder="رمز عبور"
          autoComplete="current-password"
          value={state.password}
          onChange={(event) => controller.typePassword(event.target.value)}
          sx={fieldSx}
          slotProps={{ htmlInput: { 'aria-label': 'رمز عبور' } }}
        />
        <MainButton busy={state.busy}>ورود</MainButton>
        {state.institutes.length >= 2 ? (
          <Button
            type="button"
            onClick={() => controller.backToInstitute()}
            endIcon={<KeyboardArrowDownIcon fontSize="small" />}
            sx={{
              backgroundColor: '#FFFFFF',
              color: '#000000',
              fontWeight: 700,
              fontSize: 15,
              borderRadius: '20px',
              px: 2,
              '&:hover': { backgroundColor: '#F5F5F5' },
            }}
          >
            انتخاب موسسه
          </Button>
        ) : null}
      </Box>
    </>
  );
}

/** Where the accounting server's address is entered before the first sign-in, and changed later. */
function AddressForm({ state, controller }: FormProps) {
  // The label is tied to the field by a fixed id, which works as long as one address form is on
  // the page. The field is forced to left-to-right so that an address with a port reads in order
  // on a right-to-left screen, and capitals, correction and spell checking are off so that the
  // keyboard does not alter what is typed. Its width settings follow the spread of fieldSx because
  // they must override the fixed width there.
  return (
    <Box
      component="form"
      noValidate
      aria-label="آدرس سرور"
      onSubmit={submitWith(() => controller.saveAddress())}
      sx={{
        width: FIELD_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1,
        p: 1.5,
        borderRadius: '16px',
        backgroundColor: '#FDF0F1',
      }}
    >
      <Typography component="label" htmlFor="intro-server-address" sx={{ fontWeight: 700, fontSize: 14 }}>
        آدرس سرور
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          id="intro-server-address"
          value={state.address}
          placeholder="192.168.1.10:8085"
          onChange={(event) => controller.typeAddress(event.target.value)}
          sx={{ ...fieldSx, width: 'auto', flex: 1 }}
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              inputMode: 'url',
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
        />
        <Button
          type="submit"
          sx={{
            height: 54,
            minWidth: 84,
            borderRadius: '27px',
            background: 'linear-gradient(to bottom, #E63946, #690C18)',
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { background: 'linear-gradient(to bottom, #E63946, #690C18)', opacity: 0.92 },
          }}
        >
          ذخیره
        </Button>
      </Box>
    </Box>
  );
}
