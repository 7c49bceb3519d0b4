// The profile list: the user's own pages, each entry one of the shell's commands.
import type { ScreenContext } from '../screenContext';

export class ProfileCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  /** The shell's commands, for the list's entries. */
  get app(): ScreenContext['app'] {
    return this.ctx.app;
  }
}
