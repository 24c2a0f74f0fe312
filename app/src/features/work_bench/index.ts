// What other subsystems may use of the production task pieces; the rest stays inside.
export { useSave, type Staff, type StaffList } from './assignment';
export { operatorsOf } from './batch-groups';
