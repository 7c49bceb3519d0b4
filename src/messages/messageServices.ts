// The services of the messages screens: they load with those screens.
import type { ServiceGroup } from '../services';
import { ConversationService } from './ConversationService';

export interface MessageServices {
  conversations: ConversationService;
}

export const messageServices: ServiceGroup<MessageServices> = ({ api, log }) => ({
  conversations: new ConversationService(api, log),
});
