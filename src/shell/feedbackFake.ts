import { FeedbackStore, type PopupEntry, type PopupKind } from './feedbackStore';

/** The real store plus a record of everything shown and taps on the top popup. */
export class FeedbackFake extends FeedbackStore {
  /** Every popup ever opened, oldest first. */
  readonly shown: PopupEntry[] = [];

  /** The popup now on top, if any. */
  get top(): PopupEntry | undefined {
    return this.state.popups[this.state.popups.length - 1];
  }

  /** Taps OK on the top popup; resolves after what runs on closing has had its turn. */
  tapOk(): Promise<void> {
    return this.tap(true);
  }

  tapCancel(): Promise<void> {
    return this.tap(false);
  }

  protected override open(
    kind: PopupKind,
    title: string,
    body: string,
    okLabel?: string,
  ): Promise<boolean> {
    const result = super.open(kind, title, body, okLabel);
    this.shown.push(this.top as PopupEntry);
    return result;
  }

  private async tap(result: boolean): Promise<void> {
    const top = this.top;
    if (!top) throw new Error('no popup is open');
    this.close(top.id, result);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
