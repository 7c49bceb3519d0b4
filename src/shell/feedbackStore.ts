/*
 * Keeps the open popups and the one loading overlay as reactive state, and lets callers await a
 * popup's closing. The popup methods go through `open`, which adds an entry and hands back a
 * promise; `close` removes that entry and settles the promise, the two being paired by id.
 */
import { reactive } from 'vue';
import { messageBodyText, uploadingText, type Feedback, type LoadingText } from './feedback';

export type PopupKind = 'message' | 'serverError' | 'alert' | 'confirm';

export interface PopupEntry {
  readonly id: number;
  readonly kind: PopupKind;
  readonly title: string;
  readonly body: string;
  /** The label of the button that closes it. */
  readonly okLabel: string;
}

/** "Uploading… 40 %" */
export type UploadingText = `Uploading… ${number} %`;

export interface FeedbackState {
  /** Open popups, oldest first; only the last is shown. */
  popups: PopupEntry[];
  /**
   * Null while no overlay is up; `progress` is absent until an upload reports its share.
   */
  loading: { text: LoadingText | UploadingText; backdrop: boolean; progress?: number } | null;
}

/** The app's Feedback: reactive state that FeedbackLayer renders. */
export class FeedbackStore implements Feedback {
  readonly state: FeedbackState = reactive({ popups: [], loading: null });
  /**
   * Resolvers of the popups still open, by popup id; kept outside `state` because nothing renders
   * them.
   */
  private readonly closers = new Map<number, (result: boolean) => void>();
  private nextId = 1;

  messagePopup(title: string, message: unknown): Promise<void> {
    return this.open('message', title, messageBodyText(message)).then(() => undefined);
  }

  serverErrorPopup(): Promise<void> {
    return this.open('serverError', 'Server Error', '').then(() => undefined);
  }

  alert(text: string, title = '', okLabel = 'OK'): Promise<void> {
    return this.open('alert', title, text, okLabel).then(() => undefined);
  }

  confirm(text: string, title = ''): Promise<boolean> {
    return this.open('confirm', title, text);
  }

  showLoading(text: LoadingText, backdrop: boolean): void {
    // A new object rather than changed fields, so the `progress` of an earlier upload goes too.
    this.state.loading = { text, backdrop };
  }

  uploadProgress(fraction: number): void {
    const loading = this.state.loading;
    if (!loading) return;
    loading.text = uploadingText(fraction) as UploadingText;
    loading.progress = Math.min(1, Math.max(0, fraction));
  }

  hideLoading(): void {
    this.state.loading = null;
  }

  /** Closes one popup (OK: true, Cancel: false) and reveals the one beneath. */
  close(id: number, result: boolean): void {
    const resolve = this.closers.get(id);
    if (!resolve) return;
    this.closers.delete(id);
    this.state.popups = this.state.popups.filter((p) => p.id !== id);
    // Runs last, so code awaiting the popup finds it already gone from the list.
    resolve(result);
  }

  /**
   * The entry is in the list by the time this returns; FeedbackFake relies on that to read the new
   * popup.
   */
  protected open(kind: PopupKind, title: string, body: string, okLabel = 'OK'): Promise<boolean> {
    const id = this.nextId++;
    this.state.popups.push({ id, kind, title, body, okLabel });
    return new Promise((resolve) => this.closers.set(id, resolve));
  }
}
