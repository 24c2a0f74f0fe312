import type { PlantModule } from '../../module.js';
import { feedbackSchema, registerFeedback } from './feedback.js';
import { leaveSchema, registerLeave } from './leave.js';
import { messagesSchema, registerMessages } from './messages.js';
import { registerProfile } from './profile.js';
import { seedMy } from './seed.js';

export { addMessage, type NewMessage } from './messages.js';

/** The personal centre: the user's own record, password and avatar, messages, leave and feedback. */
export const my: PlantModule = {
  name: 'my',
  schema: messagesSchema + leaveSchema + feedbackSchema,
  main(r) {
    registerProfile(r);
    registerMessages(r);
    registerLeave(r);
    registerFeedback(r);
  },
  seed: seedMy,
};
