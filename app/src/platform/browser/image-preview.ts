// The image viewer with its stylesheet, loaded with the first preview.
import 'vant/es/image-preview/style';
export { showImagePreview } from 'vant/es/image-preview';
