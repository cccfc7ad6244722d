// The services of a signed-in member that neither the splash nor the sign-in screens use: they
// come in one script with the home screen (see wiring.ts for how the IM service reaches them).
export { Announcements } from '../services/announcements/Announcements';
export { Portals } from '../services/portals/Portals';
export { PushService } from '../services/push/PushService';
export { Chime } from '../services/sound/Chime';
export { People } from '../services/stores/People';
export { Remarks } from '../services/stores/Remarks';
export { TranslationStore } from '../translation/TranslationStore';
export { _body } from '../ui/texts/messageTexts';
