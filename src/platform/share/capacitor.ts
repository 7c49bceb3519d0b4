import { Share } from '@capacitor/share';
import type { ShareFacility } from './definitions';
import { isShareCancel } from './cancel';

export const capacitorShare: ShareFacility = {
  async share({ title, text, url }) {
    try {
      await Share.share({ title, text, url, dialogTitle: title });
    } catch (error) {
      if (isShareCancel(error)) return { outcome: 'dismissed' };
      throw error;
    }
    return { outcome: 'shared' };
  },
};
