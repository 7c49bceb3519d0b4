import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { CalendarFacility } from './definitions';
import { icsText } from './icsFile';
import { isShareCancel } from '../share/cancel';

/** The file goes to the app's cache and the share sheet offers it to the calendar. */
export const capacitorCalendar: CalendarFacility = {
  async add({ event, fileName }) {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: icsText(event),
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: event.title, files: [uri], dialogTitle: 'Add to calendar' });
    } catch (error) {
      if (isShareCancel(error)) return { outcome: 'dismissed' };
      throw error;
    }
    return { outcome: 'opened' };
  },
};
