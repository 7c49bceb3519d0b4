// How screens tell the user what happened. Services and controllers take a Feedback; the real
// one is FeedbackStore, rendered by templates/modals/FeedbackLayer.vue.

export type LoadingText = 'Loading...' | 'Uploading...';

export interface Feedback {
  /** The message popup (layout success_or_error). Resolves when OK is tapped. */
  messagePopup(title: string, message: unknown): Promise<void>;
  /** The "Server Error" popup (layout server_error). Resolves when OK is tapped. */
  serverErrorPopup(): Promise<void>;
  /** Plain alert dialog with one button, "OK" unless a screen names it otherwise. */
  alert(text: string, title?: string, okLabel?: string): Promise<void>;
  /** Plain confirmation dialog: true for OK, false for Cancel. */
  confirm(text: string, title?: string): Promise<boolean>;
  /** The one loading overlay; showing it again only replaces its text and backdrop. */
  showLoading(text: LoadingText, backdrop: boolean): void;
  /** Shows on the overlay that is up how much of an upload has gone: "Uploading… 40 %".
   * Nothing when no overlay is shown. */
  uploadProgress(fraction: number): void;
  /** Removes the overlay, however often it was shown. */
  hideLoading(): void;
}

/** The message popup's body: a text with line breaks as blanks, a number as decimal text,
 * no value as nothing, a list or record as its JSON text. */
export function messageBodyText(message: unknown): string {
  if (message === null || message === undefined) return '';
  if (typeof message === 'string') return message.replace(/\r\n|\r|\n/g, ' ');
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message) ?? '';
    } catch {
      return '';
    }
  }
  return String(message);
}

/** The overlay's text while an upload goes out, the share in whole per cent. */
export function uploadingText(fraction: number): string {
  const percent = Math.round(
    Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)) * 100,
  );
  return `Uploading… ${percent} %`;
}
