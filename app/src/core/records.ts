/** A reply field as a record of named fields, or null when it is none (absent, a list, a text). */
export { recordOf } from '@contract/records';
