import type { ImagePreview, PictureSize, PreviewImage, ShrinkPictures } from '../types';

/**
 * The shrinker answers each picture unchanged; the preview records what it was asked to show;
 * a picture measures 400 × 300 unless `pictureSizes` says otherwise (null: it cannot be loaded).
 */
export function fakePictures() {
  const pictureSizes = new Map<string, { width: number; height: number } | null>();
  const measured: string[] = [];
  const pictureSize: PictureSize = {
    measure: async (url) => {
      measured.push(url);
      return pictureSizes.has(url) ? pictureSizes.get(url)! : { width: 400, height: 300 };
    },
  };
  const shrunk: { picture: Blob; maxBytes: number }[] = [];
  const previews: { images: PreviewImage[]; start: number }[] = [];
  const shrinkPictures: ShrinkPictures = {
    shrink: async (picture, maxBytes) => {
      shrunk.push({ picture, maxBytes });
      return picture;
    },
  };
  const imagePreview: ImagePreview = { show: (images, start) => void previews.push({ images, start }) };
  return {
    ports: { shrinkPictures, pictureSize, imagePreview },
    controls: { shrunk, previews, pictureSizes, measured },
  };
}
