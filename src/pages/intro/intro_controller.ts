// What the sign-in screen does, apart from drawing it: the start-up sequence (settings, update check,
// sign-in record, institutes, users), the institute and sign-in submissions, the server address and the
// leave question. The screen component renders `state` and forwards the user's actions here.
import type { User } from '../../db/model/user';
import type { InstituteModel } from '../../models/auth_models';
import type { UpdateProgress } from '../../platform/ports';
import type { AuthService } from '../../services/auth';
import type { SettingsService } from '../../services/settings';
import type { UpdateManagerService } from '../../services/update_manager';
import { MSG_CONNECTION_ERROR } from '../../utils/api';
import { errorText } from '../../utils/exception';
import { normalizeServerAddress } from './server_address';

export const MSG_CHOOSE_INSTITUTE = 'موسسه را انتخاب کنید';
export const MSG_USER_REQUIRED = 'نام کاربری نمی تواند خالی باشد';
export const EXIT_TITLE = 'خروج';
export const EXIT_QUESTION = 'آیا میخواهید از برنامه خارج شوید؟';

/** The colour of the screen's own messages (dark orange). */
export const INTRO_ERROR_COLOR = '#D74B00';

export interface IntroState {
  /** An operation of the screen runs (drives the indicators only). */
  busy: boolean;
  /** The last update check of this screen answered false. */
  updatePending: boolean;
  /** Progress of a running package download, 0 to 100. */
  downloadPercent: number;
  /** The institutes of the last successful institute request. */
  institutes: readonly InstituteModel[];
  /** The users kept on the device for the sign-in record's institute. */
  users: readonly User[];
  /** The value of the institute drop-down. */
  instituteKey: string | null;
  /** The server id of the chosen user. */
  userId: number | null;
  /** The text of the password field. */
  password: string;
  /** Where each panel's animation runs to: true up (forward), false down (reverse). */
  institutePanelUp: boolean;
  signInPanelUp: boolean;
  /** The server address field is shown. */
  addressOpen: boolean;
  /** The text of the server address field. */
  address: string;
}

export function initialIntroState(): IntroState {
  return {
    busy: false,
    updatePending: false,
    downloadPercent: 0,
    institutes: [],
    users: [],
    instituteKey: null,
    userId: null,
    password: '',
    institutePanelUp: false,
    signInPanelUp: false,
    addressOpen: false,
    address: '',
  };
}

export interface AlertOptions {
  error?: boolean;
  color?: string;
}

/** What the screen works with; the page passes the application's singletons and dialogs. */
export interface IntroDeps {
  settings: Pick<SettingsService, 'load' | 'checkUpdate'>;
  auth: Pick<
    AuthService,
    'load' | 'getInstitutes' | 'changeInstitute' | 'signIn' | 'setApiUrl' | 'tokenModel' | 'isSignedIn'
  >;
  updateManager: Pick<UpdateManagerService, 'updateUsers'>;
  /** The stored users: of that institute, or every one when no key is given. */
  listUsers: (instituteKey?: string) => Promise<User[]>;
  showAlert: (message: string, options?: AlertOptions) => void;
  confirm: (options: { title: string; message: string }) => Promise<boolean>;
  /** The server address proposed before any has been entered. */
  defaultApiUrl: string;
}

export class IntroController {
  private current: IntroState = initialIntroState();
  private readonly listeners = new Set<() => void>();
  private calledBack = false;
  private signingIn = false;

  constructor(
    private readonly deps: IntroDeps,
    private readonly onCallback: (signedIn: boolean) => void,
  ) {}

  // --- observable state -------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): IntroState => this.current;

  get state(): IntroState {
    return this.current;
  }

  private set(patch: Partial<IntroState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Hands over to the sign-in guard, at most once for this screen. */
  private signedIn(): void {
    if (this.calledBack) return;
    this.calledBack = true;
    this.onCallback(true);
  }

  /** A message on the screen's own dark orange bar. */
  showError(text: string): void {
    this.deps.showAlert(text, { color: INTRO_ERROR_COLOR });
  }

  // --- start-up ---------------------------------------------------------------------------------

  /** Settings, update check, sign-in record; then hand over, or list institutes and users. */
  async startLoad(): Promise<void> {
    this.set({ busy: true });
    try {
      await this.deps.settings.load();
      await this.checkUpdate();
      if (this.current.updatePending) {
        this.set({ busy: false });
        return;
      }
      await this.deps.auth.load(this);
      await this.offerAddressWhenMissing();
      if (this.deps.auth.isSignedIn) {
        this.signedIn();
      } else {
        await this.loadInstitute();
        await this.loadUsers();
        this.set({ signInPanelUp: true });
      }
      this.set({ busy: false });
    } catch (error) {
      this.deps.showAlert(errorText(error));
      this.set({ busy: false });
    }
  }

  /** Runs the update check; while it answers false, start-up goes no further. */
  async checkUpdate(): Promise<void> {
    const goOn = await this.deps.settings.checkUpdate(
      this,
      (progress: UpdateProgress) => this.set({ downloadPercent: progress.percent ?? 0 }),
      () => undefined,
      false,
    );
    this.set({ updatePending: !goOn });
  }

  /** True once the sign-in record holds a server address: before that nothing is asked of a server. */
  private hasServerAddress(): boolean {
    return (this.deps.auth.tokenModel?.apiUrl ?? '').trim() !== '';
  }

  /**
   * The server's institutes; any failure leaves the list and the chosen institute as they were. Without
   * a server address nothing is asked (the address field is open).
   */
  async loadInstitute(): Promise<void> {
    if (!this.hasServerAddress()) return;
    try {
      const institutes = await this.deps.auth.getInstitutes();
      const record = this.deps.auth.tokenModel;
      if (!record) return;
      if (record.instituteKey === '') {
        const first = institutes[0];
        if (!first) return;
        // In memory only: stored with the next sign-in.
        await this.deps.auth.changeInstitute(first.key);
      }
      this.set({ institutes, instituteKey: record.instituteKey });
    } catch {
      // Unreachable server, empty list: the stored users still allow an offline sign-in.
    }
  }

  /**
   * Downloads the users of the record's institute (with a server address), then lists the users kept
   * for it. The list holds only that institute's users: a user id names a different person in another
   * institute.
   */
  async loadUsers(): Promise<void> {
    if (this.hasServerAddress()) {
      try {
        await this.deps.updateManager.updateUsers();
      } catch {
        this.deps.showAlert(MSG_CONNECTION_ERROR, { error: true });
      }
    }
    const key = this.recordInstituteKey();
    const users = uniqueByUserId(await this.deps.listUsers(key === '' ? undefined : key));
    const { userId } = this.current;
    const keepUser = userId !== null && users.some((user) => user.userId === userId);
    this.set({ users, userId: keepUser ? userId : null });
  }

  private recordInstituteKey(): string {
    return this.deps.auth.tokenModel?.instituteKey ?? '';
  }

  // --- institute panel --------------------------------------------------------------------------

  chooseInstitute(key: string): void {
    this.set({ instituteKey: key });
  }

  /** Checks the chosen institute; false when the submission must stop. */
  validateAndSaveInstitute(): boolean {
    const key = this.current.instituteKey;
    if (key === null || key === '') {
      this.showError(MSG_CHOOSE_INSTITUTE);
      return false;
    }
    return true;
  }

  /** Applies the chosen institute, lists its users and raises the sign-in panel over the institute panel. */
  async validateAndSubmitInstitute(): Promise<void> {
    if (!this.validateAndSaveInstitute()) return;
    const key = this.current.instituteKey as string;
    this.set({ busy: true });
    try {
      await this.deps.auth.changeInstitute(key);
      await this.loadUsers();
      this.set({ signInPanelUp: true, busy: false });
    } catch (error) {
      this.showError(errorText(error));
      this.set({ busy: false });
    }
  }

  /** The sign-in panel slides down and uncovers the institute panel. */
  backToInstitute(): void {
    this.set({ institutePanelUp: true, signInPanelUp: false });
  }

  // --- sign-in panel ----------------------------------------------------------------------------

  chooseUser(userId: number): void {
    this.set({ userId });
  }

  typePassword(password: string): void {
    this.set({ password });
  }

  /** Checks the chosen user; false when the submission must stop. The password may be empty. */
  validateAndSaveLogin(): boolean {
    const { userId } = this.current;
    if (userId === null || userId === 0) {
      this.showError(MSG_USER_REQUIRED);
      return false;
    }
    return true;
  }

  /** Signs the chosen user in; on failure the password has to be typed again, the user stays chosen. */
  async validateAndSubmitLogin(): Promise<void> {
    // One sign-in at a time: a second press while one runs is ignored (it would get a second token).
    if (this.signingIn) return;
    if (!this.validateAndSaveLogin()) return;
    this.signingIn = true;
    try {
      await this.submitLogin();
    } finally {
      this.signingIn = false;
    }
  }

  private async submitLogin(): Promise<void> {
    const userId = this.current.userId as number;
    const { password } = this.current;
    // The listed users are those of the record's institute: the request names that institute, whatever
    // the institute drop-down under the panel shows.
    const instituteKey = this.recordInstituteKey();
    this.set({ busy: true });
    try {
      await this.deps.auth.signIn(this, userId, password, instituteKey);
      this.set({ busy: false });
      this.signedIn();
    } catch (error) {
      this.showError(errorText(error));
      this.set({ busy: false, password: '' });
    }
  }

  // --- server address ---------------------------------------------------------------------------

  /**
   * After the record is loaded, when no address is stored yet: the build's default address is stored as
   * if the user had saved it, so the first screen already lists the institutes and users; without a
   * default (or with one that does not read) the address field is shown instead.
   */
  private async offerAddressWhenMissing(): Promise<void> {
    const stored = this.deps.auth.tokenModel?.apiUrl ?? '';
    if (stored.trim() === '') {
      const fallback = normalizeServerAddress(this.deps.defaultApiUrl);
      if (fallback.ok) {
        await this.deps.auth.setApiUrl(fallback.address);
        if (!this.current.addressOpen) this.set({ address: fallback.address });
        return;
      }
      this.set({ addressOpen: true, address: this.current.address || this.deps.defaultApiUrl });
    } else if (!this.current.addressOpen) {
      this.set({ address: stored });
    }
  }

  /**
   * Shows or hides the address field; shown, it holds the stored address (or the default). The field
   * sits on the sign-in panel: raising that panel applies the institute chosen below it (and lists its
   * users), or, with none chosen, puts the record's institute back in the drop-down.
   */
  async toggleAddress(): Promise<void> {
    if (this.current.addressOpen) {
      this.set({ addressOpen: false });
      return;
    }
    const stored = this.deps.auth.tokenModel?.apiUrl ?? '';
    const raising = !this.current.signInPanelUp;
    this.set({
      addressOpen: true,
      address: stored.trim() !== '' ? stored : this.deps.defaultApiUrl,
      signInPanelUp: true,
    });
    if (raising) await this.applyChosenInstitute();
  }

  /** Makes the record, the drop-down and the user list name the same institute. */
  private async applyChosenInstitute(): Promise<void> {
    const chosen = this.current.instituteKey;
    const recorded = this.recordInstituteKey();
    if (chosen === null || chosen === '') {
      this.set({ instituteKey: recorded === '' ? null : recorded });
      return;
    }
    if (chosen === recorded) return;
    this.set({ busy: true });
    try {
      await this.deps.auth.changeInstitute(chosen);
      await this.loadUsers();
    } catch (error) {
      this.showError(errorText(error));
    } finally {
      this.set({ busy: false });
    }
  }

  typeAddress(address: string): void {
    this.set({ address });
  }

  /**
   * Stores the typed address in the sign-in record (made when none exists) and runs the start-up again
   * against it. A changed address forgets the institute chosen on the old server.
   */
  async saveAddress(): Promise<void> {
    const checked = normalizeServerAddress(this.current.address);
    if (!checked.ok) {
      this.showError(checked.message);
      return;
    }
    const record = this.deps.auth.tokenModel;
    try {
      if (record && record.apiUrl !== checked.address) {
        await this.deps.auth.changeInstitute('');
        this.set({ institutes: [], instituteKey: null });
      }
      await this.deps.auth.setApiUrl(checked.address);
    } catch (error) {
      this.showError(errorText(error));
      return;
    }
    this.set({ address: checked.address, addressOpen: false });
    await this.startLoad();
  }

  // --- leaving ----------------------------------------------------------------------------------

  /** The leave question; true when the back navigation may go on. */
  onBackPressed(): Promise<boolean> {
    return this.deps.confirm({ title: EXIT_TITLE, message: EXIT_QUESTION });
  }
}

/** One entry per server user id (the first kept): the drop-down identifies users by it. */
function uniqueByUserId(users: readonly User[]): User[] {
  const seen = new Set<number>();
  return users.filter((user) => {
    if (seen.has(user.userId)) return false;
    seen.add(user.userId);
    return true;
  });
}
