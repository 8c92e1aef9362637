export { GalleryScreen } from './GalleryScreen';
export { PhotoFlow } from './PhotoFlow';
