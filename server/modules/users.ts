import type { PlantModule } from '../module.js';
import { registerGestures } from './users/gestures.js';
import { registerLogin } from './users/login.js';
import { userSchema } from './users/schema.js';
import { seedPeople } from './users/seed.js';

// The other modules' seeds file their records under these people.
export {
  addDept,
  addGroup,
  addPerson,
  demoPasswordHash,
  demoUser,
  personName,
  setGroupLeader,
} from './users/people.js';

/** Departments, groups and people: every other kind of record points at them. */
export const users: PlantModule = {
  name: 'users',
  schema: userSchema,
  main(r) {
    registerLogin(r);
    registerGestures(r);
  },
  seed: seedPeople,
};
