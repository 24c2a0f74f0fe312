// The one attachment module, for every subsystem that lists, takes, shrinks, sends or deletes files.
export { default as AttachmentCards } from './AttachmentCards.vue';
export {
  cardHeader,
  emptyCard,
  fileUrl,
  isPdf,
  MAX_PICTURES,
  nextLoadImage,
  pdfCard,
  readAttachments,
  type AttachmentCard,
  type AttachmentRecord,
} from './cards';
export {
  MAX_PICTURE_BYTES,
  pictureFileName,
  progressIn,
  sendFiles,
  shrinkPicture,
  toldUpload,
  type NamedFile,
  type Sent,
} from './upload';
export {
  NOTICES,
  useAttachments,
  WAIT_TITLES,
  type AttachmentHost,
  type Attachments,
  type PageConfig,
} from './use-attachments';
