// Keeps a failed fetch of a page's code to that page: its layer shows a message and a retry, while the
// tabs, the pages under it and the rest of the app stay as they are. After a new release replaced the
// app's files, the app reloads once instead (unless an invoice or a document is held).
import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { isCodeLoadFailure, reloadForNewRelease, retryPageCode } from './page_code';

export const MSG_PAGE_CODE_FAILED =
  'این صفحه بارگیری نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.';
export const RETRY_PAGE_CODE = 'تلاش دوباره';

/** Whether an invoice or a document is held; the boundary asks it before reloading the app. */
export type RecordHeld = () => Promise<boolean>;

/** Without an answer the app takes a record as held and does not reload. */
export const RecordHeldContext = createContext<RecordHeld>(() => Promise.resolve(true));

interface State {
  /** What the page threw, or undefined while it draws. */
  failed: { error: unknown } | undefined;
  /** Asking whether a newer release is out (the app may reload): nothing is drawn meanwhile. */
  checking: boolean;
}

export class PageCodeBoundary extends Component<{ children: ReactNode }, State> {
  static override contextType = RecordHeldContext;
  override state: State = { failed: undefined, checking: false };
  private mounted = false;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: { error }, checking: isCodeLoadFailure(error) };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!isCodeLoadFailure(error)) return;
    console.warn('the code of a page could not be fetched', error);
    void reloadForNewRelease({ recordHeld: this.context as RecordHeld })
      .catch(() => false)
      .then((reloading) => {
        if (this.mounted && !reloading) this.setState({ checking: false });
      });
  }

  private readonly retry = () => {
    retryPageCode();
    this.setState({ failed: undefined, checking: false });
  };

  override render(): ReactNode {
    const { failed } = this.state;
    if (!failed) return this.props.children;
    // Not a fetch of code: the failure goes on to the app as before.
    if (!isCodeLoadFailure(failed.error)) throw failed.error;
    if (this.state.checking) return null;
    return (
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 15 }}>{MSG_PAGE_CODE_FAILED}</Typography>
        <Button variant="contained" color="primary" onClick={this.retry}>
          {RETRY_PAGE_CODE}
        </Button>
      </Box>
    );
  }
}
