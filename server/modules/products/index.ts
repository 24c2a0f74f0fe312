import { fileKind, listAttachments, type FileKindRule } from '../attachments.js';
import type { PlantModule } from '../../module.js';
import { refuse } from '../../envelope.js';
import { PICTURE_TYPES } from '../service/upload.js';
import { registerProcess } from './process.js';
import { productExists, registerProducts } from './routes.js';
import { productSchema } from './schema.js';
import { seedProducts } from './seed.js';

export const INSPECTION_REPORT = 0;
export const PRODUCT_PHOTO = 1;
/** Pictures of one kind a product may have from the phone; PDF reports are not counted. */
export const MAX_PICTURES = 3;

/** Photos and reports are added and removed by the members of the photo group only. */
const productFiles = (fileType: number, uploads: string[]): FileKindRule => ({
  uploads,
  mayChange({ db, user, settings }, ownerKey) {
    if (user.groupId !== settings.uploadGroupId) refuse('您没有权限执行此操作!');
    if (!productExists(db, ownerKey)) refuse('未查询到该条码的产品');
  },
  mayAdd({ db }, ownerKey, ext) {
    if (ext === 'pdf') return;
    const pictures = listAttachments(db, ownerKey, fileType, '').filter((a) => a.fileSuffix !== 'pdf');
    if (pictures.length >= MAX_PICTURES) refuse(`每个产品最多上传${MAX_PICTURES}张图片`);
  },
});
fileKind(INSPECTION_REPORT, productFiles(INSPECTION_REPORT, [...PICTURE_TYPES, 'pdf']));
fileKind(PRODUCT_PHOTO, productFiles(PRODUCT_PHOTO, PICTURE_TYPES));

/** Products found by barcode: their storage records, process lines, photos and inspection reports. */
export const products: PlantModule = {
  name: 'products',
  schema: productSchema,
  main(r) {
    registerProducts(r);
    registerProcess(r);
  },
  seed: seedProducts,
};
